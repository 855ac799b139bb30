// Makes the browser tests' phone photo: a small JPEG with the EXIF a phone
// writes (camera, GPS position, orientation 6: taken with the phone upright).
// Run once with `npx tsx scripts/photoFixture.ts`; the file is committed.
import { join } from 'node:path';
import sharp from 'sharp';

const target = join(import.meta.dirname, '../tests/browser/fixtures/phone-photo.jpg');

// Four coloured quarters, so a turned picture can be told from an unturned one.
const quarters = Buffer.from(
  `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="120">
    <rect width="80" height="60" fill="#c0392b"/><rect x="80" width="80" height="60" fill="#f1c40f"/>
    <rect y="60" width="80" height="60" fill="#27ae60"/><rect x="80" y="60" width="80" height="60" fill="#2980b9"/>
  </svg>`,
);

await sharp(quarters)
  .jpeg({ quality: 70 })
  .withMetadata({ orientation: 6 })
  .withExifMerge({
    IFD0: { Make: 'Phone', Model: 'Camera' },
    IFD3: {
      GPSLatitudeRef: 'N',
      GPSLatitude: '48/1 8/1 20/1',
      GPSLongitudeRef: 'E',
      GPSLongitude: '17/1 6/1 18/1',
    },
  })
  .toFile(target);

const meta = await sharp(target).metadata();
console.log(
  `${target}: ${meta.width}×${meta.height}, orientation ${meta.orientation}, EXIF ${meta.exif?.length} bytes`,
);
