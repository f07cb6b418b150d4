// PowerShell script of the Windows one-shot raw job. The printer name, document name and data file
// reach it only through environment variables, so no value can be read as a parameter or as code.
export const SPOOLER_SCRIPT_ENV = {
  printer: "TAMSEL_RAW_PRINTER",
  docName: "TAMSEL_RAW_DOC_NAME",
  dataPath: "TAMSEL_RAW_DATA_PATH",
} as const;

export const WINDOWS_SPOOLER_SCRIPT = String.raw`$ErrorActionPreference = 'Stop'
[Console]::OutputEncoding = [System.Text.Encoding]::UTF8
$printerName = $env:${SPOOLER_SCRIPT_ENV.printer}
$docName = $env:${SPOOLER_SCRIPT_ENV.docName}
$dataPath = $env:${SPOOLER_SCRIPT_ENV.dataPath}

Add-Type -TypeDefinition @'
using System;
using System.Runtime.InteropServices;
public static class TamselRawPrinter {
  [StructLayout(LayoutKind.Sequential, CharSet = CharSet.Unicode)]
  public class DOCINFOW {
    [MarshalAs(UnmanagedType.LPWStr)] public string pDocName;
    [MarshalAs(UnmanagedType.LPWStr)] public string pOutputFile;
    [MarshalAs(UnmanagedType.LPWStr)] public string pDataType;
  }
  [DllImport("winspool.drv", EntryPoint = "OpenPrinterW", SetLastError = true, CharSet = CharSet.Unicode)]
  public static extern bool OpenPrinter(string name, out IntPtr handle, IntPtr defaults);
  [DllImport("winspool.drv", EntryPoint = "StartDocPrinterW", SetLastError = true, CharSet = CharSet.Unicode)]
  public static extern bool StartDocPrinter(IntPtr handle, int level, [In] DOCINFOW info);
  [DllImport("winspool.drv", SetLastError = true)]
  public static extern bool StartPagePrinter(IntPtr handle);
  [DllImport("winspool.drv", SetLastError = true)]
  public static extern bool WritePrinter(IntPtr handle, IntPtr bytes, int count, out int written);
  [DllImport("winspool.drv", SetLastError = true)]
  public static extern bool EndPagePrinter(IntPtr handle);
  [DllImport("winspool.drv", SetLastError = true)]
  public static extern bool EndDocPrinter(IntPtr handle);
  [DllImport("winspool.drv", SetLastError = true)]
  public static extern bool ClosePrinter(IntPtr handle);
}
'@

$handle = [IntPtr]::Zero
$docStarted = $false
$pageStarted = $false
$buffer = [IntPtr]::Zero
try {
  $bytes = [System.IO.File]::ReadAllBytes($dataPath)
  if (-not [TamselRawPrinter]::OpenPrinter($printerName, [ref]$handle, [IntPtr]::Zero)) {
    throw ("프린터를 열 수 없습니다: " + $printerName + " (Error: " + [Runtime.InteropServices.Marshal]::GetLastWin32Error() + ")")
  }
  $info = New-Object TamselRawPrinter+DOCINFOW
  $info.pDocName = $docName
  $info.pOutputFile = $null
  $info.pDataType = 'RAW'
  if (-not [TamselRawPrinter]::StartDocPrinter($handle, 1, $info)) {
    throw ("문서 시작 실패 (Error: " + [Runtime.InteropServices.Marshal]::GetLastWin32Error() + ")")
  }
  $docStarted = $true
  if (-not [TamselRawPrinter]::StartPagePrinter($handle)) { throw "페이지 시작 실패" }
  $pageStarted = $true
  $buffer = [Runtime.InteropServices.Marshal]::AllocHGlobal($bytes.Length)
  [Runtime.InteropServices.Marshal]::Copy($bytes, 0, $buffer, $bytes.Length)
  $written = 0
  if (-not [TamselRawPrinter]::WritePrinter($handle, $buffer, $bytes.Length, [ref]$written)) { throw "데이터 쓰기 실패" }
  $failure = $null
} catch {
  $failure = $_.Exception.Message
} finally {
  if ($buffer -ne [IntPtr]::Zero) { [Runtime.InteropServices.Marshal]::FreeHGlobal($buffer) }
  if ($pageStarted) { [void][TamselRawPrinter]::EndPagePrinter($handle) }
  if ($docStarted) { [void][TamselRawPrinter]::EndDocPrinter($handle) }
  if ($handle -ne [IntPtr]::Zero) { [void][TamselRawPrinter]::ClosePrinter($handle) }
  Remove-Item -LiteralPath $dataPath -Force -ErrorAction SilentlyContinue
}
if ($failure) {
  [Console]::Out.WriteLine("ERROR: " + $failure)
  exit 1
}
[Console]::Out.WriteLine("SUCCESS")
exit 0
`;
