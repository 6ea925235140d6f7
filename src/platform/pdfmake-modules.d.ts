// pdfmake ships no typings for its browser build; the renderer states the little it uses.
declare module 'pdfmake/build/pdfmake' {
  const pdfMake: unknown;
  export default pdfMake;
}
declare module 'pdfmake/build/standard-fonts/Helvetica' {
  const helvetica: unknown;
  export default helvetica;
}
