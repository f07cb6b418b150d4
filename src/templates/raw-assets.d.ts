// Shipped template files are bundled as their text: Vite and vitest both load it with "?raw".
declare module "*.json?raw" {
  const text: string;
  export default text;
}
