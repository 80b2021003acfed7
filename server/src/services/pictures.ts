import { createAvatar, type Style, type StyleOptions } from '@dicebear/core';
import { avataaars } from '@dicebear/collection';
import { Resvg } from '@resvg/resvg-js';
import type { Config } from '../config.ts';
import { makeRng, pick } from '../ai/random.ts';
import { describeLooks } from '../ai/profile.ts';
import type { HairStyle, PartnerProfile } from '../ai/types.ts';

// Partner portraits. Built in: a DiceBear "Avataaars" bust drawn from the questionnaire (skin tone, hair,
// style of dress, vibe) and the partner's seed, rendered to PNG. Optionally an OpenAI-compatible image
// endpoint paints one instead; whatever goes wrong there, the built-in portrait stands in.

export interface Picture {
  bytes: Buffer;
  contentType: 'image/png' | 'image/jpeg' | 'image/webp';
  source: 'builtin' | 'generated';
}

export interface PictureMaker {
  make(profile: PartnerProfile): Promise<Picture>;
}

const SKIN: Record<string, string> = {
  fair: 'ffdbb4',
  light: 'edb98a',
  medium: 'd08b5b',
  tan: 'c68642',
  brown: '8d5524',
  dark: '614335',
};

type TopName =
  | 'bob'
  | 'bun'
  | 'curly'
  | 'curvy'
  | 'dreads'
  | 'frida'
  | 'fro'
  | 'froBand'
  | 'longButNotTooLong'
  | 'miaWallace'
  | 'shavedSides'
  | 'straight02'
  | 'straight01'
  | 'straightAndStrand'
  | 'dreads01'
  | 'dreads02'
  | 'frizzle'
  | 'shaggy'
  | 'shaggyMullet'
  | 'shortCurly'
  | 'shortFlat'
  | 'shortRound'
  | 'shortWaved'
  | 'sides'
  | 'theCaesar'
  | 'theCaesarAndSidePart'
  | 'bigHair';

// Each answer draws only tops that read as it at avatar size: short ends above the ears, medium between
// the ears and the shoulders, long past the shoulders. Never drawn: "sides" (a bald crown), "shavedSides"
// and "frizzle" (a shaved head with one tuft), "frida" and "bun" (hair tied up, its length unseen).
export const HAIR: Record<'female' | 'male', Record<HairStyle, readonly TopName[]>> = {
  female: {
    long: ['straight01', 'straight02', 'curvy', 'bigHair'],
    medium: ['bob', 'longButNotTooLong', 'miaWallace', 'straightAndStrand'],
    short: ['shortWaved', 'shortRound', 'shortCurly'],
    curly: ['curly', 'fro', 'froBand', 'dreads02'],
  },
  male: {
    long: ['dreads', 'straight01', 'straight02'],
    medium: ['shaggy', 'shaggyMullet', 'longButNotTooLong'],
    short: ['shortFlat', 'shortRound', 'shortWaved', 'theCaesar', 'theCaesarAndSidePart'],
    curly: ['shortCurly', 'dreads01', 'dreads02', 'fro'],
  },
};

type Clothing =
  | 'blazerAndShirt'
  | 'blazerAndSweater'
  | 'collarAndSweater'
  | 'graphicShirt'
  | 'hoodie'
  | 'overall'
  | 'shirtCrewNeck'
  | 'shirtScoopNeck'
  | 'shirtVNeck';

const DRESS: Record<string, { clothing: Clothing[]; colours: string[] }> = {
  modern: {
    clothing: ['blazerAndShirt', 'shirtVNeck', 'blazerAndSweater'],
    colours: ['262e33', '3c4f5c', 'ff488e', 'e6e6e6'],
  },
  traditional: {
    clothing: ['collarAndSweater', 'blazerAndSweater', 'shirtScoopNeck'],
    colours: ['25557c', 'a7ffc4', 'ffafb9', 'ff5c5c'],
  },
  western: {
    clothing: ['overall', 'shirtCrewNeck', 'graphicShirt'],
    colours: ['5199e4', '25557c', 'ffffb1', 'ff5c5c'],
  },
  casual: {
    clothing: ['hoodie', 'shirtCrewNeck', 'graphicShirt', 'shirtScoopNeck'],
    colours: ['65c9ff', 'e6e6e6', 'ffafb9', '929598'],
  },
};

type Eyes = 'default' | 'happy' | 'side' | 'squint' | 'wink' | 'winkWacky' | 'surprised' | 'hearts';
type Brows =
  | 'defaultNatural'
  | 'raisedExcitedNatural'
  | 'flatNatural'
  | 'upDownNatural'
  | 'raisedExcited'
  | 'default';
type Mouth = 'default' | 'smile' | 'twinkle' | 'serious' | 'tongue';

const FACE: Record<
  string,
  { eyes: Eyes[]; eyebrows: Brows[]; mouth: Mouth[]; background: string[]; accessories: number }
> = {
  confident: {
    eyes: ['default', 'squint', 'wink'],
    eyebrows: ['raisedExcitedNatural', 'defaultNatural'],
    mouth: ['smile', 'twinkle'],
    background: ['ffd5dc', 'c0aede'],
    accessories: 0.25,
  },
  sweet: {
    eyes: ['happy', 'default', 'hearts'],
    eyebrows: ['defaultNatural', 'raisedExcitedNatural'],
    mouth: ['smile', 'twinkle'],
    background: ['ffdfbf', 'ffd5dc'],
    accessories: 0.1,
  },
  mysterious: {
    eyes: ['side', 'squint', 'default'],
    eyebrows: ['flatNatural', 'upDownNatural'],
    mouth: ['serious', 'default'],
    background: ['b6a4e0', '8c7ae6'],
    accessories: 0.4,
  },
  playful: {
    eyes: ['wink', 'winkWacky', 'happy', 'surprised'],
    eyebrows: ['raisedExcited', 'raisedExcitedNatural'],
    mouth: ['tongue', 'smile', 'twinkle'],
    background: ['ffe58f', 'b6e3f4'],
    accessories: 0.2,
  },
  elegant: {
    eyes: ['default', 'happy'],
    eyebrows: ['defaultNatural', 'default'],
    mouth: ['twinkle', 'smile'],
    background: ['f0e6d2', 'd1d4f9'],
    accessories: 0.2,
  },
  bold: {
    eyes: ['default', 'squint', 'surprised'],
    eyebrows: ['upDownNatural', 'raisedExcitedNatural'],
    mouth: ['smile', 'default'],
    background: ['ff8a80', 'ffb74d'],
    accessories: 0.35,
  },
};

const HAIR_COLOURS = ['2c1b18', '4a312c', '724133', 'a55728', 'b58143', 'd6b370', 'c93305'];

export const PORTRAIT_SIZE = 512;

type AvataaarsOptions = StyleOptions<typeof avataaars extends Style<infer O> ? O : never>;

/** The portrait's drawing options for a profile; the same profile always gives the same options. */
export function portraitOptions(profile: PartnerProfile): AvataaarsOptions {
  const rng = makeRng(profile.seed ^ 0x9e3779b9);
  const hairPool = HAIR[profile.gender][profile.looks.hair_style] ?? HAIR[profile.gender].medium;
  const dress = DRESS[profile.looks.style] ?? DRESS.casual;
  const face = FACE[profile.vibe] ?? FACE.sweet;
  const beard =
    profile.gender === 'male' &&
    (profile.vibe === 'bold' || profile.vibe === 'confident' || profile.vibe === 'mysterious') &&
    rng() < 0.5;
  return {
    seed: `${profile.name}-${profile.seed}`,
    size: PORTRAIT_SIZE,
    // The square style fills the whole picture with its background: cards and rings crop it themselves.
    style: ['default'],
    backgroundColor: [pick(rng, face.background)],
    skinColor: [SKIN[profile.looks.skin_tone] ?? SKIN.medium],
    top: [pick(rng, hairPool)],
    topProbability: 100,
    hairColor: [pick(rng, HAIR_COLOURS)],
    clothing: [pick(rng, dress.clothing)],
    clothesColor: [pick(rng, dress.colours)],
    // Friendly prints only: a dating profile is no place for skulls or slogans.
    clothingGraphic: ['bear', 'deer', 'diamond', 'pizza'],
    eyes: [pick(rng, face.eyes)],
    eyebrows: [pick(rng, face.eyebrows)],
    mouth: [pick(rng, face.mouth)],
    facialHair: ['beardLight', 'beardMedium'],
    facialHairProbability: beard ? 100 : 0,
    facialHairColor: ['2c1b18'],
    accessories: ['prescription02', 'round', 'wayfarers', 'sunglasses'],
    accessoriesProbability: Math.round(face.accessories * 100),
  };
}

/** The SVG portrait for a profile; the same profile always gives the same picture. */
export function portraitSvg(profile: PartnerProfile): string {
  return createAvatar(avataaars, portraitOptions(profile)).toString();
}

export function renderPng(svg: string, width = PORTRAIT_SIZE): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } })
    .render()
    .asPng();
}

export class BuiltinPictureMaker implements PictureMaker {
  async make(profile: PartnerProfile): Promise<Picture> {
    return { bytes: renderPng(portraitSvg(profile)), contentType: 'image/png', source: 'builtin' };
  }
}

export interface ImageEndpointOptions {
  /** Base URL ("https://api.example.com/v1") or the full images/generations URL. */
  url: string;
  key: string | null;
  model: string;
  timeoutMs: number;
  fetchImpl?: typeof fetch;
}

export const MAX_IMAGE_BYTES = 8 * 1024 * 1024;
/** The endpoint's JSON answer may carry the picture in base64: a third more than the picture. */
const MAX_ANSWER_BYTES = Math.ceil((MAX_IMAGE_BYTES * 4) / 3) + 64 * 1024;

/**
 * Reads a body as it streams in and gives up as soon as it passes `limit` bytes (an announced length
 * over it is refused before a byte is read), so a huge answer never sits whole in memory.
 */
async function readCapped(response: Response, limit: number, what: string): Promise<Buffer> {
  const announced = Number(response.headers.get('content-length'));
  if (Number.isFinite(announced) && announced > limit) {
    await response.body?.cancel();
    throw new Error(`${what} too large (${announced} bytes announced)`);
  }
  if (!response.body) return Buffer.alloc(0);
  const reader = response.body.getReader();
  const chunks: Buffer[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      await reader.cancel();
      throw new Error(`${what} too large (over ${limit} bytes)`);
    }
    chunks.push(Buffer.from(value));
  }
  return Buffer.concat(chunks);
}

/** A redirect is not followed: the endpoint and the picture address must answer themselves. */
function refuseRedirect(response: Response, what: string): void {
  if (response.status >= 300 && response.status < 400)
    throw new Error(`${what} answered a redirect (HTTP ${response.status}), which is not followed`);
  if (response.type === 'opaqueredirect')
    throw new Error(`${what} answered a redirect, which is not followed`);
}

export function imageGenerationsUrl(url: string): string {
  return /\/images\/generations\/?$/.test(url) ? url : `${url.replace(/\/+$/, '')}/images/generations`;
}

function sniff(bytes: Buffer): Picture['contentType'] | null {
  if (
    bytes.length > 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'image/png';
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (
    bytes.length > 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'image/webp';
  return null;
}

export function imagePrompt(profile: PartnerProfile): string {
  const mood: Record<string, string> = {
    confident: 'a confident, self-assured smile',
    sweet: 'a warm, sweet smile',
    mysterious: 'an intriguing, mysterious look',
    playful: 'a playful grin',
    elegant: 'an elegant, poised expression',
    bold: 'a bold, daring expression',
  };
  return `Friendly portrait photo of ${describeLooks(profile)}, with ${mood[profile.vibe] ?? 'a friendly smile'}, head and shoulders, soft natural light, tasteful, fully clothed, dating-profile style.`;
}

/** Pictures from an OpenAI-compatible image endpoint, with the built-in portrait on any failure. */
export class EndpointPictureMaker implements PictureMaker {
  private readonly endpoint: string;
  private readonly fetchImpl: typeof fetch;

  constructor(
    private readonly options: ImageEndpointOptions,
    private readonly fallback: PictureMaker = new BuiltinPictureMaker(),
    private readonly onError: (err: unknown) => void = () => {},
  ) {
    this.endpoint = imageGenerationsUrl(options.url);
    this.fetchImpl = options.fetchImpl ?? fetch;
  }

  async make(profile: PartnerProfile): Promise<Picture> {
    try {
      return await this.generate(profile);
    } catch (err) {
      this.onError(err);
      return this.fallback.make(profile);
    }
  }

  private async generate(profile: PartnerProfile): Promise<Picture> {
    const signal = AbortSignal.timeout(this.options.timeoutMs);
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this.options.key) headers.Authorization = `Bearer ${this.options.key}`;
    const response = await this.fetchImpl(this.endpoint, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        model: this.options.model,
        prompt: imagePrompt(profile),
        n: 1,
        size: '1024x1024',
      }),
      signal,
      redirect: 'manual',
    });
    refuseRedirect(response, 'image endpoint');
    if (!response.ok) throw new Error(`image endpoint answered HTTP ${response.status}`);
    const answer = await readCapped(response, MAX_ANSWER_BYTES, 'image endpoint answer');
    const body = JSON.parse(answer.toString('utf8')) as {
      data?: Array<{ b64_json?: unknown; url?: unknown }>;
    };
    const first = body?.data?.[0];
    let bytes: Buffer;
    if (typeof first?.b64_json === 'string') {
      bytes = Buffer.from(first.b64_json, 'base64');
    } else if (typeof first?.url === 'string' && /^https?:\/\//.test(first.url)) {
      const image = await this.fetchImpl(first.url, { signal, redirect: 'manual' });
      refuseRedirect(image, 'image download');
      if (!image.ok) throw new Error(`image download answered HTTP ${image.status}`);
      bytes = await readCapped(image, MAX_IMAGE_BYTES, 'image');
    } else {
      throw new Error('image endpoint answered no image');
    }
    if (bytes.length > MAX_IMAGE_BYTES) throw new Error('image too large');
    const contentType = sniff(bytes);
    if (!contentType)
      throw new Error('image endpoint answered something that is not a PNG, JPEG or WebP picture');
    return { bytes, contentType, source: 'generated' };
  }
}

/** Each image request gets this long; candidates are made in parallel, well inside the app's 300 s. */
export const IMAGE_TIMEOUT_MS = 120_000;

/** The picture maker the settings name: the image endpoint (falling back to the built-in portrait), or built-in. */
export function pictureMakerFor(config: Config, onError: (err: unknown) => void): PictureMaker {
  if (!config.imageUrl) return new BuiltinPictureMaker();
  return new EndpointPictureMaker(
    { url: config.imageUrl, key: config.imageKey, model: config.imageModel, timeoutMs: IMAGE_TIMEOUT_MS },
    new BuiltinPictureMaker(),
    onError,
  );
}

export function extensionOf(contentType: Picture['contentType']): string {
  return contentType === 'image/jpeg' ? 'jpg' : contentType === 'image/webp' ? 'webp' : 'png';
}
