// The start-up fetches of the web export, declared in its index.html: run on every web export
// (`node scripts/web-preload.js <export dir>`; `exportWeb` in size.mjs and the journeys' build
// call it too).
//
// Everything the first page after the splash needs is fetched while the 3-s splash shows,
// instead of after the entry has run: the after-splash chunk (the page stack and every page
// after the splash), the three font weights that are not inline, and the onboarding pictures.
// The entry scripts come first: high priority, moved up to the top of <head> ahead of the
// inline splash styles. The rest follows in two waves (a small inline script watches the
// resource timings): when the entry's bytes are in, the chunk, the first onboarding picture and
// the fonts; when the chunk is in, the other two pictures. On a slow link, fetching it all at
// once shares the bandwidth with the entry and pushes the splash itself (and its 3 s) back. The
// map's stylesheet no longer blocks the first paint (it is only used after sign-in).
const fs = require('fs');
const path = require('path');

/** The onboarding pictures, in page order (the first is the page's largest paint). */
const ONBOARDING_PICTURES = [
  'PHOTO-2025-09-16-22-54-28',
  'PHOTO-2025-09-15-22-29-15',
  'PHOTO-2025-09-16-14-01-58',
];
const MARK = 'data-velumar-preload';

function findFile(dir, test) {
  if (!fs.existsSync(dir)) return null;
  const name = fs.readdirSync(dir).find(test);
  return name ?? null;
}

/**
 * Rewrites `<distDir>/index.html` in place; running it twice changes nothing more.
 * @param {string} distDir
 * @returns {string[]} the URLs it declared
 */
function addStartupPreloads(distDir) {
  const file = path.join(distDir, 'index.html');
  let html = fs.readFileSync(file, 'utf8');
  if (html.includes(MARK)) return [];

  const scriptTags = [...html.matchAll(/<script src="[^"]+" defer><\/script>/g)].map((m) => m[0]);
  if (scriptTags.length === 0) throw new Error(`no entry scripts in ${file}`);
  for (const tag of scriptTags) html = html.replace(tag, '');
  const entry = scriptTags.map((tag) => tag.replace(' defer>', ' defer fetchpriority="high">'));

  const jsDir = path.join(distDir, '_expo', 'static', 'js', 'web');
  const chunk = findFile(jsDir, (f) => f.startsWith('after-splash-') && f.endsWith('.js'));
  if (!chunk) throw new Error(`no after-splash chunk in ${jsDir}`);
  const chunkUrl = `/_expo/static/js/web/${chunk}`;
  const imagesDir = path.join(distDir, 'assets', 'assets', 'images');
  const pictures = ONBOARDING_PICTURES.map((name) => {
    const picture = findFile(imagesDir, (f) => f.startsWith(`${name}.`));
    if (!picture) throw new Error(`onboarding picture ${name} not in ${imagesDir}`);
    return ['image', `/assets/assets/images/${picture}`, 'low'];
  });
  const fonts = [...html.matchAll(/url\('(\/fonts\/[^']+\.woff2)'\)/g)].map((m) => [
    'font',
    m[1],
    'low',
  ]);
  // Two waves: when the entry is in, the chunk (which the splash waits for), the first page's
  // picture and the fonts; when the chunk is in, the pictures of the pages after the first.
  const waves = [[['script', chunkUrl, 'high'], pictures[0], ...fonts], pictures.slice(1)];

  const entryScript = /src="([^"]*\/index-[^"]+\.js)"/.exec(scriptTags.join(''))?.[1];
  if (!entryScript) throw new Error(`no index script in ${file}`);
  const starter = `<script>
      (function () {
        var waves = ${JSON.stringify(waves)};
        var after = ${JSON.stringify([entryScript, chunkUrl])};
        var started = 0;
        function start(upTo) {
          while (started < upTo) {
            waves[started].forEach(function (item) {
              var link = document.createElement('link');
              link.rel = 'preload';
              link.as = item[0];
              link.href = item[1];
              if (item[0] === 'font') {
                link.type = 'font/woff2';
                link.crossOrigin = 'anonymous';
              }
              link.fetchPriority = item[2];
              document.head.appendChild(link);
            });
            started++;
          }
        }
        try {
          new PerformanceObserver(function (list) {
            list.getEntries().forEach(function (entry) {
              for (var i = 0; i < after.length; i++) {
                if (entry.name.indexOf(after[i]) >= 0) start(i + 1);
              }
            });
          }).observe({ type: 'resource', buffered: true });
        } catch (error) {
          start(waves.length);
        }
        // Should the entry go unseen, the first wave starts with the page's load.
        window.addEventListener('load', function () {
          start(1);
        });
      })();
    </script>`;

  // A stylesheet of a later page: loaded without holding back the first paint.
  html = html.replace(/<link rel="preload" href="([^"]+\.css)" as="style">/g, '');
  html = html.replace(
    /<link rel="stylesheet" href="([^"]+\.css)">/g,
    `<link rel="stylesheet" href="$1" media="print" onload="this.media='all'">`,
  );

  const block = [`<meta ${MARK} />`, ...entry, starter].join('\n    ');
  if (!html.includes('</title>')) throw new Error(`no <title> in ${file}`);
  html = html.replace('</title>', `</title>\n    ${block}`);
  fs.writeFileSync(file, html);
  return waves.flat().map((item) => item[1]);
}

module.exports = { addStartupPreloads };

if (require.main === module) {
  const dir = process.argv[2] ?? 'dist';
  const urls = addStartupPreloads(path.resolve(dir));
  console.log(`index.html: ${urls.length} start-up preloads`);
}
