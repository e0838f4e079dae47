/** Writes a .br and a .gz copy beside each text file of `dir`; answers the names of the files copied. */
export function precompress(dir: string): string[];
