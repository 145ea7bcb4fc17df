// Metro bundles text files as assets (metro.config.js) and turns each into its module id.
declare module '*.txt' {
  const asset: number;
  export default asset;
}
