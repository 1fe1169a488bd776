// First-screen code imports each icon from its own module: importing the package's index there
// would put every icon that any lazy chunk uses into a chunk the first screen loads.
declare module 'lucide/dist/esm/icons/*.mjs' {
  import type { IconNode } from 'lucide';

  const icon: IconNode;
  export default icon;
}
