// The Emscripten build of libvpx + libwebm that the seed uses to encode its demo video.
declare module 'webm-wasm/dist/webm-wasm.js' {
  interface WebmEncoder {
    addRGBAFrame(rgba: Uint8Array): boolean
    finalize(): boolean
    lastError(): string
    delete(): void
  }
  interface WebmModule {
    /**
     * No method returns encoded bytes: they arrive through `onChunk`, while `addRGBAFrame` and
     * `finalize` answer with a boolean only.
     */
    WebmEncoder: new (
      timebaseNum: number,
      timebaseDen: number,
      width: number,
      height: number,
      bitrateKbps: number,
      realtime: boolean,
      live: boolean,
      onChunk: (chunk: ArrayBuffer) => void,
    ) => WebmEncoder
    /**
     * With a callable `then` the module is a thenable: awaiting it, or returning it from an async
     * function, calls that method.
     */
    then?: unknown
  }
  interface ModuleOptions {
    noInitialRun?: boolean
    wasmBinary?: Uint8Array
    print?: (s: string) => void
    printErr?: (s: string) => void
    onRuntimeInitialized?: () => void
  }
  const factory: (o: ModuleOptions) => WebmModule
  export default factory
}
