// Runs in the benchmark's browser: stores what a heavy user's phone holds (thousands of notes with
// two pictures each), and draws the same notes as a bare DOM list for the reference.
import { createStore, get } from 'idb-keyval';
import { stringifyJson } from '../src/lib/exact_json';
import { HomeNoteEntry, MAX_NOTE_CHARACTERS } from '../src/Pages/Home/core/home_note_entry';
import { IdbPreferenceStore } from '../src/platform/web/idb_preference_store';
import { PickedImageStore } from '../src/platform/web/picked_image_store';

const LIST_KEY = 'home_published_entries';
/** Distinct pictures, shared out over the notes: the file store of a phone that took them. */
const PICTURE_POOL = 60;

async function picture(index: number, width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, `hsl(${(index * 37) % 360} 70% 55%)`);
  gradient.addColorStop(1, `hsl(${(index * 37 + 140) % 360} 60% 30%)`);
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  context.fillStyle = 'rgb(255 255 255 / 0.6)';
  context.beginPath();
  context.arc(width * 0.7, height * 0.3, height * 0.12, 0, Math.PI * 2);
  context.fill();
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
}

const SENTENCES = [
  '今天的晚霞特别好看，下班路上拍了两张。',
  '周末去爬山 #户外',
  '记一下：周五前把周报交了\n- 整理数据\n- 写总结',
  '新开的咖啡店味道不错，下次带朋友来。',
  '读完了一本书，最喜欢其中一句：慢慢来，比较快。',
];

/** Stores consent, `count` notes and the picture pool; resolves with the number of notes. */
export async function seed(count: number): Promise<number> {
  const pictures = new PickedImageStore();
  await pictures.grant('fullAccess');
  const paths: string[] = [];
  for (let index = 0; index < PICTURE_POOL; index++) {
    const [blob, thumbnail] = await Promise.all([picture(index, 1600, 1200), picture(index, 480, 360)]);
    paths.push(await pictures.add({ name: `IMG_${index}.jpg`, type: 'image/jpeg', blob, thumbnail }));
  }
  const now = Date.now();
  const notes = Array.from({ length: count }, (_, index) => {
    const time = BigInt(now - index * 60_000);
    return new HomeNoteEntry({
      id: `note_${time}_${index}`,
      content: `${SENTENCES[index % SENTENCES.length]} 第${index + 1}条`,
      commentCount: BigInt(index % 97),
      repostCount: BigInt(index % 13),
      likeCount: BigInt((index * 31) % 5000),
      viewCount: BigInt((index * 131) % 100000),
      imagePaths: [paths[(index * 2) % PICTURE_POOL] ?? '', paths[(index * 2 + 1) % PICTURE_POOL] ?? ''],
      imageMetadata: [],
      createdAtMilliseconds: time,
      updatedAtMilliseconds: time,
    });
  });
  const preferences = new IdbPreferenceStore();
  await preferences.setBool('privacy_consent_agreed', true);
  await preferences.setString(LIST_KEY, stringifyJson(notes.map((note) => note.toJson())));
  return count;
}

/**
 * Puts a note of the longest text a note may hold in front of the stored notes, newest of all, so
 * the timeline draws it in its first frame. Varied ideographs, so no cache of shaped words helps
 * the layout, with a comma now and then and a new paragraph about every 300 characters.
 */
export async function seedLongestNote(): Promise<number> {
  const preferences = new IdbPreferenceStore();
  let state = 7;
  const next = () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state;
  };
  const characters = Array.from({ length: MAX_NOTE_CHARACTERS }, () => {
    const roll = next() % 300;
    if (roll === 0) return '\n';
    return roll < 15 ? '，' : String.fromCharCode(0x4e00 + (next() % 0x5000));
  });
  const time = BigInt(Date.now() + 60_000);
  const longest = new HomeNoteEntry({
    id: `note_${time}_longest`,
    content: characters.join(''),
    commentCount: 1n,
    repostCount: 2n,
    likeCount: 3n,
    viewCount: 4n,
    imagePaths: [],
    imageMetadata: [],
    createdAtMilliseconds: time,
    updatedAtMilliseconds: time,
  });
  const stored = (await preferences.getString(LIST_KEY)) ?? '[]';
  const rest = stored === '[]' ? ']' : `,${stored.slice(1)}`;
  await preferences.setString(LIST_KEY, `[${stringifyJson(longest.toJson())}${rest}`);
  return longest.content.length;
}

/**
 * The reference: the same stored notes as a bare DOM list, each its text and its two pictures
 * (the same list copies, lazily loaded), built with plain DOM calls.
 */
export async function drawBareList(root: HTMLElement): Promise<void> {
  const preferences = createStore('quillet', 'preferences');
  const files = createStore('quillet-files', 'files');
  const text = await get<string>(LIST_KEY, preferences);
  const notes = JSON.parse(text ?? '[]') as { content: string; imagePaths: string[] }[];
  const urls = new Map<string, Promise<string>>();
  const url = (path: string) => {
    let found = urls.get(path);
    if (!found) {
      found = get<{ blob: Blob; thumbnail: Blob | null }>(path, files).then((record) =>
        record ? URL.createObjectURL(record.thumbnail ?? record.blob) : '',
      );
      urls.set(path, found);
    }
    return found;
  };
  const resolved = new Map<string, string>();
  await Promise.all(
    [...new Set(notes.flatMap((note) => note.imagePaths))].map(async (path) =>
      resolved.set(path, await url(path)),
    ),
  );
  const list = document.createElement('ul');
  for (const note of notes) {
    const item = document.createElement('li');
    const body = document.createElement('p');
    body.textContent = note.content;
    item.append(body);
    for (const path of note.imagePaths) {
      const image = document.createElement('img');
      image.loading = 'lazy';
      image.decoding = 'async';
      image.width = 160;
      image.height = 94;
      image.src = resolved.get(path) ?? '';
      item.append(image);
    }
    list.append(item);
  }
  root.append(list);
}
