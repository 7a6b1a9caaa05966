// Static files the bundler turns into asset modules.
declare module '*.woff2' {
  const asset: number;
  export default asset;
}
