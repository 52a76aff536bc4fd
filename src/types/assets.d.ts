/**
 * Makes an imported `.png` a plain number to the type checker.
 */
declare module '*.png' {
  const asset: number;
  export default asset;
}
