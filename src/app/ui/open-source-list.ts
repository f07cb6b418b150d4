// The open-source components this build ships, as the about dialog lists them. A unit test holds
// each row to the installed package's own version and licence, so the list cannot drift.

export interface OpenSourceComponent {
  name: string;
  version: string;
  license: string;
}

export const OPEN_SOURCE_COMPONENTS: readonly OpenSourceComponent[] = [
  { name: "react", version: "19.3.1", license: "MIT" },
  { name: "react-dom", version: "19.3.1", license: "MIT" },
  { name: "scheduler", version: "0.28.0", license: "MIT" },
  { name: "antd", version: "6.7.4", license: "MIT" },
  { name: "@ant-design/icons", version: "6.3.4", license: "MIT" },
  { name: "@ant-design/icons-svg", version: "4.6.0", license: "MIT" },
  { name: "@ant-design/colors", version: "8.0.1", license: "MIT" },
  { name: "@ant-design/cssinjs", version: "2.1.2", license: "MIT" },
  { name: "@rc-component/trigger", version: "3.10.1", license: "MIT" },
  { name: "dayjs", version: "1.11.23", license: "MIT" },
  { name: "konva", version: "10.9.1", license: "MIT" },
  { name: "react-konva", version: "19.3.2", license: "MIT" },
  { name: "react-reconciler", version: "0.34.0", license: "MIT" },
  { name: "its-fine", version: "2.1.1", license: "MIT" },
  { name: "bwip-js", version: "4.9.0", license: "MIT" },
  { name: "zxing-wasm", version: "3.1.8", license: "MIT" },
  { name: "@e965/xlsx", version: "0.20.3", license: "Apache-2.0" },
  { name: "serialport", version: "13.0.0", license: "MIT" },
  { name: "usb", version: "2.16.0", license: "MIT" },
  { name: "playwright-core", version: "1.66.1", license: "Apache-2.0" },
];
