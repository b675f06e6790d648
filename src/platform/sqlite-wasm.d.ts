/** The bundler turns a .wasm import into the address it serves the file from. */
declare module 'sql.js/dist/sql-wasm-browser.wasm' {
  const url: string;
  export default url;
}
