/**
 * Prints how much each package or app area adds to a built script, raw and gzipped, reading the
 * script named on the command line and the source map beside it. The text between two neighbouring
 * mappings is charged to the source of the earlier one. Sources are then folded into groups, and
 * each group's text is gzipped on its own.
 */
const { SourceMapConsumer } = require('source-map-js');
const fs = require('fs');
const zlib = require('zlib');
const file = process.argv[2];
const code = fs.readFileSync(file, 'utf8');
const map = new SourceMapConsumer(JSON.parse(fs.readFileSync(file + '.map', 'utf8')));
const lines = code.split('\n');
const bySource = {};
const chunks = {};
let prev = null;
map.eachMapping((m) => {
  if (prev && prev.generatedLine === m.generatedLine) {
    // Mapped lines count from 1 and columns from 0, hence the - 1 on the line only.
    const text = lines[prev.generatedLine - 1].slice(prev.generatedColumn, m.generatedColumn);
    const src = prev.source || '(none)';
    bySource[src] = (bySource[src] || 0) + text.length;
    (chunks[src] = chunks[src] || []).push(text);
  }
  prev = m;
}, null, SourceMapConsumer.GENERATED_ORDER);
const group = (s) => {
  // node_modules/framework7/components/dialog/dialog.js becomes framework7/components/dialog;
  // other packages go by their first folder name.
  const m = s.match(/node_modules\/(framework7\/(?:components|modules|shared)\/[^/]+|[^/]+)/);
  if (m) return m[1];
  const a = s.match(/(app\/[^/]+|platform|contract|pages|i18n)/);
  return a ? a[1] : s;
};
const groups = {};
for (const [s, n] of Object.entries(bySource)) {
  const g = group(s);
  groups[g] = groups[g] || { raw: 0, text: [] };
  groups[g].raw += n;
  groups[g].text.push(chunks[s].join(''));
}
const rows = Object.entries(groups).map(([g, v]) => [g, v.raw, zlib.gzipSync(v.text.join('')).length]).sort((a, b) => b[2] - a[2]);
let tr = 0, tg = 0;
// Dividing by 102.4, rounding, then dividing by 10 gives KB with one decimal: 1536 bytes make 15,
// shown as 1.5.
for (const [g, r, z] of rows) { tr += r; tg += z; console.log(String(Math.round(z / 102.4) / 10).padStart(6), 'KB gz', String(Math.round(r / 102.4) / 10).padStart(7), 'KB raw ', g); }
console.log('total', Math.round(tr / 1024), 'raw', Math.round(tg / 1024), 'gz (sum of separate gzips)');
