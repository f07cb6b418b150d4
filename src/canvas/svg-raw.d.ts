// Picture files are bundled as their markup: Vite and vitest both load a file's text with "?raw".
declare module "*.svg?raw" {
  const markup: string;
  export default markup;
}
