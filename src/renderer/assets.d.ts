/** Pictures that the pages import: the bundler makes each a data URL. */
declare module '*.svg' {
  const address: string;
  export default address;
}
