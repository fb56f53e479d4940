/**
 * Types an imported SVG as its address, and admits style sheet imports.
 */
declare module '*.svg' {
  const address: string;
  export default address;
}
declare module '*.css';
