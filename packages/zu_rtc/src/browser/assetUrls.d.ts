// What the bundler answers for an asset imported as its address.
declare module '*?url&no-inline' {
  const url: string;
  export default url;
}
