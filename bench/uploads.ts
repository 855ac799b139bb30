// Photo uploads as the phone's file transfer sends them: one 4 MB phone photo
// (4000×3000, turned by its EXIF orientation) posted and re-encoded, with the
// time it takes and the service's peak memory meanwhile; and the LIVE feed's
// p99 alone beside its p99 while eight uploads run at once, one after another
// on each of eight senders.
import { randomBytes } from 'node:crypto';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import sharp from 'sharp';
import { load, type LoadRequest, type LoadResult } from './endpoints';
import type { BenchDb } from './ordering';

export const AT_ONCE = 8;

/** A phone camera's photo: fine noise over a colour, so that it compresses like one, with orientation 6. */
export async function phonePhoto(): Promise<Buffer> {
  return sharp({
    create: {
      width: 4000,
      height: 3000,
      channels: 3,
      background: '#886644',
      noise: { type: 'gaussian', mean: 128, sigma: 10 },
    },
  })
    .jpeg({ quality: 92 })
    .withMetadata({ orientation: 6 })
    .withExifMerge({ IFD0: { Make: 'Phone', Model: 'Camera' } })
    .toBuffer();
}

interface Target {
  placeId: number;
  venueId: string;
  lat: number;
  lng: number;
  userId: number;
  headers: Record<string, string>;
}

export async function uploadTarget(
  db: BenchDb,
  userId: number,
  headers: Record<string, string>,
): Promise<Target> {
  const [place] = await db.all<{ id: number; venue_id: string; lat: number; lng: number }>(
    "SELECT id, venue_id, lat, lng FROM places WHERE status = 1 AND venue_id <> '' ORDER BY id LIMIT 1",
  );
  return { placeId: place.id, venueId: place.venue_id, lat: place.lat, lng: place.lng, userId, headers };
}

/** A post's upload exactly as the app sends it: the query string, the one part "file" as text/plain. */
async function uploadPost(base: string, target: Target, photo: Buffer): Promise<{ ms: number; ok: boolean }> {
  const query = new URLSearchParams({
    user_id: String(target.userId),
    place_name: 'Bench place',
    dish_name: 'Goulash',
    dish_review: encodeURIComponent('Tasty & hot, 100%'),
    venue_id: target.venueId,
    place_id: String(target.placeId),
    random_str: randomBytes(12).toString('hex'),
    type: '3',
    lat: String(target.lat),
    lng: String(target.lng),
    city: 'Bratislava',
    street: 'Michalská 1',
    instagram: '',
    food_tags: '',
  });
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(photo)], { type: 'text/plain' }), '1700000000000.jpg');
  const started = performance.now();
  const res = await fetch(`${base}/1.0.85/imageUpload.php?${query}`, {
    method: 'POST',
    headers: target.headers,
    body: form,
  });
  const text = await res.text();
  return { ms: performance.now() - started, ok: res.ok && /^\d+$/.test(text) };
}

/** The service's own node process: the deepest process below `rootPid` that runs service/main.ts. */
export function serviceProcess(rootPid: number): number {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // the parent is the fourth field, after the name in parentheses
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  const below = (pid: number): boolean => {
    for (let at = parents.get(pid); at !== undefined && at > 1; at = parents.get(at))
      if (at === rootPid) return true;
    return pid === rootPid;
  };
  const runsService = (pid: number) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('service/main.ts');
    } catch {
      return false;
    }
  };
  const candidates = [...parents.keys()].filter((pid) => below(pid) && runsService(pid));
  const deepest = candidates.find((pid) => !candidates.some((other) => parents.get(other) === pid));
  if (deepest === undefined) throw new Error(`no service process below ${rootPid}`);
  return deepest;
}

const statusKb = (pid: number, field: string) =>
  Number(
    new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0,
  );

export interface UploadFigures {
  photoBytes: number;
  single: { ms: number; rssBeforeMb: number; peakRssMb: number };
  feedAlone: LoadResult;
  feedDuring: LoadResult;
  /** Uploads finished during the feed's load, their p50 / p99 times, and the service's peak memory. */
  during: { uploads: number; failed: number; p50: number; p99: number; peakRssMb: number };
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : 0;
};

export async function measureUploads(
  base: string,
  servicePid: number,
  target: Target,
  feed: LoadRequest,
  seconds: number,
): Promise<UploadFigures> {
  const photo = await phonePhoto();
  // a first upload warms the decoder up
  await uploadPost(base, target, photo);
  const rssBeforeMb = statusKb(servicePid, 'VmRSS') / 1024;
  // "5" resets the peak resident size, so that VmHWM is the peak of this upload alone
  writeFileSync(`/proc/${servicePid}/clear_refs`, '5');
  const one = await uploadPost(base, target, photo);
  if (!one.ok) throw new Error('the bench upload was refused');
  const peakRssMb = statusKb(servicePid, 'VmHWM') / 1024;

  const feedAlone = await load(base, feed, seconds);
  let running = true;
  const times: number[] = [];
  let failed = 0;
  const sender = async () => {
    while (running) {
      const result = await uploadPost(base, target, photo);
      if (result.ok) times.push(result.ms);
      else failed += 1;
    }
  };
  writeFileSync(`/proc/${servicePid}/clear_refs`, '5');
  const senders = Array.from({ length: AT_ONCE }, sender);
  // the senders are under way before the feed's load begins
  await new Promise((resolve) => setTimeout(resolve, 500));
  const feedDuring = await load(base, feed, seconds);
  running = false;
  await Promise.all(senders);
  const peakDuringMb = statusKb(servicePid, 'VmHWM') / 1024;
  return {
    photoBytes: photo.length,
    single: { ms: one.ms, rssBeforeMb, peakRssMb },
    feedAlone,
    feedDuring,
    during: {
      uploads: times.length,
      failed,
      p50: quantile(times, 0.5),
      p99: quantile(times, 0.99),
      peakRssMb: peakDuringMb,
    },
  };
}
