// After `vite build`: writes the brotli and gzip siblings of the built app's text files, which the
// server sends by `Accept-Encoding`. Usage: tsx scripts/compress_dist.ts [build folder, default dist/]
import path from 'node:path';
import { precompressDir } from '../server/precompress';

const dir = path.resolve(process.argv[2] ?? 'dist');
const { files, written } = await precompressDir(dir);
console.log(`compressed ${files} text file(s) in ${dir}: ${written} sibling(s) written`);
