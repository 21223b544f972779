/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

// An adapter is <name>.types.ts (its interface) with <name>.ts (phones), <name>.web.ts (the
// browser) and <name>.fake.ts(x) (tests). Metro takes <name>.ts wherever no web file exists, so
// a missing web file would ship the phone code to the browser, and a missing fake would give
// the tests the real device service.
const src = path.join(__dirname, '..');
const platform = __dirname;

function adapterNames(): string[] {
  return fs
    .readdirSync(platform)
    .filter((file) => file.endsWith('.types.ts'))
    .map((file) => file.slice(0, -'.types.ts'.length))
    .sort();
}

function exists(dir: string, name: string, ...extensions: string[]): boolean {
  return extensions.some((extension) => fs.existsSync(path.join(dir, name + extension)));
}

function productionFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : productionFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.(test|fake)\.tsx?$|^test-app\./.test(entry.name)
      ? [full]
      : [];
  });
}

describe('device adapters', () => {
  it('are all found', () => {
    expect(adapterNames().length).toBeGreaterThanOrEqual(11);
  });

  it.each([
    ...adapterNames().map((name) => [`platform/${name}`, platform, name] as const),
    ['home/map/app-map', path.join(src, 'presentation/home/map'), 'app-map'] as const,
  ])('%s has a phone, a web and a fake implementation', (_label, dir, name) => {
    const missing = [
      ['phone', ['.ts', '.tsx']],
      ['web', ['.web.ts', '.web.tsx']],
      ['fake', ['.fake.ts', '.fake.tsx']],
    ].filter(([, extensions]) => !exists(dir, name, ...(extensions as string[])));
    expect(missing.map(([kind]) => kind)).toEqual([]);
    expect(exists(dir, name, '.native.ts', '.native.tsx')).toBe(false);
  });

  it('fakes are imported by tests only', () => {
    const offenders = productionFiles(src).filter((file) =>
      /from '[^']*\.fake'|import\('[^']*\.fake'\)/.test(fs.readFileSync(file, 'utf8')),
    );
    expect(offenders.map((file) => path.relative(src, file))).toEqual([]);
  });
});
