/** A WebAssembly file emitted by the build's file loader: the address the build gave it. */
declare module '*.wasm' {
  const path: string;
  export default path;
}
