// A file the bundler ships as an asset, imported as its address.
declare module "*.wasm?url" {
  const url: string;
  export default url;
}
