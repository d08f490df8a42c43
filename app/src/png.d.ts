// Pictures imported by the code: the build copies each under a name with its content hash and
// gives its address.
declare module '*.png' {
  const address: string;
  export default address;
}
