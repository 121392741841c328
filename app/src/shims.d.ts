declare module 'node-forge/lib/forge' {
  import forge from 'node-forge'
  export default forge
}
declare module 'node-forge/lib/des'
declare module 'node-forge/lib/util'
