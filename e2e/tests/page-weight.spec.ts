import { expect, signIn, test } from '../support/fixtures';
import { measureScripts } from '../support/page-weight';

test('reports the compressed JavaScript that the signed-in main route runs', async ({
  page,
  user,
}) => {
  await signIn(page, user);
  const weight = await measureScripts(page, '/');
  await expect(page.getByRole('heading', { name: 'Chat' })).toBeAttached();
  const kB = (weight.totalGzipBytes / 1024).toFixed(1);
  test
    .info()
    .annotations.push({ type: 'signed-in "/" JavaScript (gzip)', description: `${kB} kB` });
  console.log(`signed-in "/" JavaScript: ${kB} kB gzip in ${weight.scripts.length} scripts`);
  for (const s of weight.scripts) console.log(`  ${(s.gzipBytes / 1024).toFixed(1)} kB ${s.url}`);
  expect(weight.scripts.length).toBeGreaterThan(0);
});
