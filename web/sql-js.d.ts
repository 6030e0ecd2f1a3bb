// The engine's WebAssembly, bundled as a file of its own: the import gives its address.
declare module 'sql.js/dist/sql-wasm-browser.wasm' {
  const url: string;
  export default url;
}
