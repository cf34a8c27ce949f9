// stylis ships no type declarations; the theme uses only its vendor-prefix plugin.
declare module 'stylis' {
  export function prefixer(element: unknown, index: number, children: unknown[], callback: unknown): string | void;
}
