// `npm run build:web`: writes dist/ with the settings in the environment at build time.
import { buildWeb } from './buildWeb';

const out = buildWeb({ outDir: 'dist' });
console.log(`Web app built into ${out}`);
