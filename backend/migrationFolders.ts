import path from 'node:path';

/**
 * Order matters: the stand-in's auth schema first (a real Supabase project already has it),
 * then the product schema, then the stand-in's change capture on the product tables.
 */
export const migrationFolders = [
  { label: 'supabase-pre', dir: path.join(__dirname, 'supabase', 'migrations', 'pre') },
  { label: 'product', dir: path.join(__dirname, 'migrations') },
  { label: 'supabase-post', dir: path.join(__dirname, 'supabase', 'migrations', 'post') },
];
