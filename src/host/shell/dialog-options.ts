// What a file dialog or message box is asked, and the provider that shows them: zenity or kdialog,
// the in-window chooser, or a test's scripted answers.
export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
  properties?: string[];
}

export interface OpenDialogOptions extends SaveDialogOptions {}

export interface MessageBoxOptions {
  type?: "none" | "info" | "error" | "question" | "warning";
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
}

export interface DialogProvider {
  showSaveDialog(opts: SaveDialogOptions): Promise<{ canceled: boolean; filePath?: string }>;
  showOpenDialog(opts: OpenDialogOptions): Promise<{ canceled: boolean; filePaths: string[] }>;
  showMessageBox(opts: MessageBoxOptions): Promise<{ response: number }>;
  showErrorBox(title: string, content: string): void;
}
