// SVG files imported as their text (`with { loader: 'text' }`).
declare module '*.svg' {
  const text: string;
  export default text;
}
