// A picture's SVG markup, as the bundler gives it for an import with "?raw".
declare module '*.svg?raw' {
  const markup: string;
  export default markup;
}
