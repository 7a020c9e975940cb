// @ts-check
// Deterministic sample catalogue for the local ad API.
//
// The same seed and the same `now` always give the same ads, so tests can
// regenerate the catalogue and compare what the stand-in answered.
// `createdOn` values lie in the two years before `now`; a block of ads sits in
// the last six days so that every platform / gender / media / language
// combination has recent results.

export const DEFAULT_SEED = 20201216;
export const DEFAULT_COUNT = 640;
export const LANG_CODES = /** @type {const} */ (['eng', 'tha', 'vie', 'cmn', 'fra', 'por']);

const DAY_MS = 24 * 60 * 60 * 1000;

/** @typedef {(typeof LANG_CODES)[number]} LangCode */

/** @typedef {'square' | 'landscape' | 'portrait'} AdShape */

/**
 * Full sizes of the pictures, in pixels.
 * @type {Readonly<Record<AdShape | 'avatar', Readonly<{ width: number, height: number }>>>}
 */
export const PICTURE_SIZES = Object.freeze({
  square: Object.freeze({ width: 1080, height: 1080 }),
  landscape: Object.freeze({ width: 1200, height: 628 }),
  portrait: Object.freeze({ width: 1080, height: 1350 }),
  avatar: Object.freeze({ width: 100, height: 100 }),
});

/** @type {readonly AdShape[]} */
export const AD_SHAPES = Object.freeze(['square', 'landscape', 'portrait']);

/**
 * Widths an ad picture is also served in, below its full one: a phone's card, a wide picture
 * cropped into one (drawn wider than the card), the same on sharper screens, and a detail screen.
 */
const SMALLER_WIDTHS = Object.freeze([360, 540, 720]);

/**
 * Which shape an ad picture of this name has.
 * @param {string} name
 * @returns {AdShape}
 */
export function shapeOf(name) {
  return /** @type {AdShape} */ (AD_SHAPES[hashText('shape:' + name) % AD_SHAPES.length]);
}

/**
 * Every width an ad picture of this shape is served in, smallest first, its full width last.
 * @param {AdShape} shape
 * @returns {number[]}
 */
export function sizedWidths(shape) {
  const full = PICTURE_SIZES[shape].width;
  return [...SMALLER_WIDTHS.filter((w) => w < full), full];
}

/**
 * One width of an ad picture, as the ad JSON offers it.
 * @typedef {object} PictureSize
 * @property {string} url
 * @property {number} width
 * @property {number} height
 */

/**
 * The sizes of the ad picture at `url`: the smaller ones take its address with the width asked
 * for, the full one is the address itself.
 * @param {string} url
 * @returns {PictureSize[]}
 */
function pictureSizes(url) {
  const shape = shapeOf(url.slice(url.lastIndexOf('/') + 1));
  const full = PICTURE_SIZES[shape];
  return sizedWidths(shape).map((width) => ({
    url: width === full.width ? url : `${url}?w=${width}`,
    width,
    height: Math.round((full.height * width) / full.width),
  }));
}

/**
 * One picture or video of an ad.
 * @typedef {object} Attachment
 * @property {'photo' | 'video'} type
 * @property {boolean} isSubAttachment
 * @property {string} attachmentTitle
 * @property {string | null} actionLinkLinkDescription
 * @property {string} imageUrl
 * @property {PictureSize[]} [imageSizes] the picture in the widths it is served in
 * @property {string | null} [videoUrl]
 * @property {string} state
 * @property {string} actionLinkTitle
 * @property {string | null} url
 */

/**
 * An ad as the stand-in serves it, plus the `lang` code its language filter reads. Every
 * field but `id` may be missing (a record holding nothing but its id is part of the catalogue).
 * @typedef {object} CatalogueAd
 * @property {string} id
 * @property {{ key: string, count: number }[]} [countryStats]
 * @property {{ key: string, count: number }[]} [genderStats]
 * @property {{ key: string, count: number }[]} [ageStats]
 * @property {boolean} [isIg]
 * @property {string} [text]
 * @property {string} [createdOn] ISO-8601 in UTC
 * @property {number} [minAge]
 * @property {number} [maxAge]
 * @property {{ userId: string, name: string, username: string, profilePicture: string }} [actor]
 * @property {string[]} [countries]
 * @property {string[]} [genders]
 * @property {{ likeNum: number, commentsNum: number, shareNum: number, loveNum: number, takenOn: string }} [snapshot]
 * @property {Attachment[]} [attachments]
 * @property {{ userName: string, text: string, likesNum: number }[]} [comments]
 * @property {'CAROUSEL' | 'VIDEO' | 'IMAGE'} [adType]
 * @property {string} [linkToAd]
 * @property {Attachment[]} [subAttachments]
 * @property {Attachment} [mainAttachment]
 * @property {LangCode} [lang]
 */

/**
 * @typedef {object} Rng
 * @property {() => number} next a number in [0, 1)
 * @property {(min: number, max: number) => number} int a whole number from `min` to `max`
 * @property {<T>(list: readonly T[]) => T} pick one entry of a list that is not empty
 * @property {(p: number) => boolean} chance true with probability `p`
 */

/**
 * Small, fast, seedable PRNG (mulberry32).
 * @param {number} seed
 * @returns {Rng}
 */
export function rng(seed) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  /**
   * @template T
   * @param {readonly T[]} list
   * @returns {T}
   */
  const pick = (list) => {
    if (list.length === 0) throw new Error('Nothing to pick from an empty list');
    return /** @type {T} */ (list[Math.floor(next() * list.length)]);
  };
  return {
    next,
    int: (min, max) => min + Math.floor(next() * (max - min + 1)),
    pick,
    chance: (p) => next() < p,
  };
}

/**
 * 32-bit FNV-1a of a text; used for picture colours.
 * @param {string} text
 */
export function hashText(text) {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** @type {[name: string, lang: LangCode][]} */
const ADVERTISERS = [
  ['Sunny Threads', 'eng'],
  ['Maple Street Goods', 'eng'],
  ['Harbor Coffee Roasters', 'eng'],
  ['Pixel Peak Gadgets', 'eng'],
  ['Green Leaf Yoga', 'eng'],
  ['Blue Fox Outdoor', 'eng'],
  ['StreamBox TV', 'eng'],
  ['Corner Diner', 'eng'],
  ['Little Sprouts Toys', 'eng'],
  ['Velvet Glow Skincare', 'eng'],
  ['ร้านบ้านสวน', 'tha'],
  ['ตลาดเสื้อผ้าสยาม', 'tha'],
  ['ครัวคุณแม่', 'tha'],
  ['Cửa hàng Hoa Mai', 'vie'],
  ['Thời Trang Sen Việt', 'vie'],
  ['Cà Phê Phố Cổ', 'vie'],
  ['晨光生活馆', 'cmn'],
  ['云朵服饰', 'cmn'],
  ['山水茶坊', 'cmn'],
  ['La Belle Boutique', 'fra'],
  ['Atelier du Marché', 'fra'],
  ['Chez Lucien', 'fra'],
  ['Loja Verde', 'por'],
  ['Casa das Velas', 'por'],
  ['Praia Modas', 'por'],
];

/** @type {Record<LangCode, string[]>} */
const PRODUCTS = {
  eng: [
    'T-shirt',
    'T-shirts',
    'running shoes',
    'phone cases',
    'handmade candles',
    'coffee beans',
    'yoga mats',
    'backpacks',
    'sunglasses',
    'smart watches',
    'wooden toys',
    'skin care sets',
  ],
  tha: ['เสื้อยืด', 'รองเท้าวิ่ง', 'กระเป๋าเป้', 'ครีมบำรุงผิว', 'เคสโทรศัพท์', 'กาแฟคั่วบด'],
  vie: ['áo thun', 'giày chạy bộ', 'balo', 'mỹ phẩm', 'ốp lưng điện thoại', 'cà phê rang xay'],
  cmn: ['T恤', '跑鞋', '背包', '护肤品', '手机壳', '茶叶'],
  fra: [
    't-shirts',
    'chaussures de course',
    'sacs à dos',
    'bougies artisanales',
    'lunettes de soleil',
    'cafés en grains',
  ],
  por: ['camisetas', 'tênis de corrida', 'mochilas', 'velas artesanais', 'óculos de sol', 'café em grãos'],
};

// {p} is replaced by a product of the same language.
/** @type {Record<LangCode, string[]>} */
const TEMPLATES = {
  eng: [
    'New {p} collection is here! Order today and get free shipping on every order.',
    'Our {p} are back in stock. Limited sizes, shop now before they are gone.',
    'Summer sale: {p} up to 50% off. Follow us on instagram for daily drops.',
    'Like our facebook page and win {p} every week!',
    'Premium Iptv box: 10,000 channels in 4K, no contract. Free shipping today.',
    '{p} for the whole family: buy 2, get 1 free.',
    'Fish & Chips night at our diner: buy one = get one free on Fridays.',
    'Learn C++ in 30 days with our online course. Try the first week free.',
    'Rock & Roll T-shirts printed on demand, free shipping worldwide.',
    'Best-selling {p} of the year. Rated 4.9 by 20,000 customers.',
  ],
  tha: [
    'โปรโมชั่นพิเศษ! {p} ลดราคา 50% วันนี้เท่านั้น ส่งฟรีทั่วประเทศ',
    '{p} คุณภาพดี ราคาถูก สั่งเลยวันนี้',
    'ใหม่! {p} รุ่นล่าสุด มีจำนวนจำกัด',
    'ติดตามเพจของเราเพื่อรับส่วนลด {p} ทุกสัปดาห์',
  ],
  vie: [
    'Giảm giá 50% cho {p}, miễn phí vận chuyển toàn quốc!',
    '{p} chính hãng, giá tốt nhất hôm nay. Đặt hàng ngay!',
    'Bộ sưu tập {p} mới đã có mặt tại cửa hàng.',
    'Mua 2 tặng 1: {p} cho cả gia đình.',
  ],
  cmn: [
    '限时优惠！{p}五折起，全国包邮。',
    '全新{p}上市，数量有限，立即购买！',
    '高品质{p}，价格实惠，欢迎选购。',
    '关注我们，每周抽取{p}大奖。',
  ],
  fra: [
    'Nouvelle collection de {p} : livraison gratuite dès aujourd’hui !',
    'Soldes d’été : {p} jusqu’à -50 %.',
    'Nos {p} sont de retour en stock. Commandez vite !',
    'Deux {p} achetés, le troisième offert.',
  ],
  por: [
    'Nova coleção de {p} com frete grátis para todo o Brasil!',
    'Promoção de verão: {p} com até 50% de desconto.',
    '{p} de qualidade pelo melhor preço. Compre já!',
    'Leve 3 {p} e pague 2 só esta semana.',
  ],
};

/** @type {Record<LangCode, string[]>} */
const COMMENTS = {
  eng: [
    'Love it!',
    'Do you ship to Canada?',
    'Ordered two, arrived fast.',
    'What sizes do you have?',
    'Too expensive for me.',
  ],
  tha: ['สวยมากค่ะ', 'ส่งต่างจังหวัดไหมคะ', 'สั่งแล้วค่ะ', 'ราคาเท่าไหร่ครับ'],
  vie: ['Đẹp quá!', 'Có ship tỉnh không shop?', 'Mình đã đặt rồi.', 'Giá bao nhiêu vậy?'],
  cmn: ['太好看了！', '包邮吗？', '已经下单了。', '有其他颜色吗？'],
  fra: ['Magnifique !', 'Vous livrez en Belgique ?', 'Commandé hier, reçu aujourd’hui.', 'Quelles tailles ?'],
  por: ['Amei!', 'Entrega em Portugal?', 'Já comprei o meu.', 'Qual é o preço?'],
};

const COMMENTERS = [
  'Anna K.',
  'Minh Tran',
  'Somchai P.',
  'Li Wei',
  'Claire D.',
  'João S.',
  'Sam R.',
  'Nok J.',
];
/** @type {[name: string, code: string][]} */
const COUNTRIES = [
  ['United States', 'US'],
  ['Vietnam', 'VN'],
  ['Thailand', 'TH'],
  ['China', 'CN'],
  ['France', 'FR'],
  ['Brazil', 'BR'],
  ['United Kingdom', 'GB'],
  ['Portugal', 'PT'],
  ['Canada', 'CA'],
];
const AGE_BUCKETS = ['18-24', '25-34', '35-44', '45-54', '55-64', '65+'];
const CALLS = ['Shop Now', 'Learn More', 'Sign Up', 'Order Now', 'Get Offer'];
const GENDER_SETS = [['Male'], ['Female'], ['Male', 'Female']];

/** @param {string} text */
function slug(text) {
  const s = text
    .normalize('NFKD')
    .replace(/[^\w\s-]/g, '')
    .trim()
    .toLowerCase()
    .replace(/[\s_]+/g, '-');
  return s || 'shop-' + hashText(text).toString(36);
}

/**
 * ISO-8601 in UTC without milliseconds, e.g. 2021-03-05T10:20:00Z.
 * @param {number} ms
 */
export function isoUtc(ms) {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/**
 * Counts spread over orders of magnitude, up to a few millions.
 * @param {Rng} r
 * @param {number} max
 */
function bigCount(r, max) {
  const exp = r.next() * Math.log10(max);
  return Math.floor(10 ** exp) - 1 + r.int(0, 1);
}

/** @param {string} link */
function hostOf(link) {
  try {
    return new URL(link).host || null;
  } catch {
    return null;
  }
}

/**
 * @typedef {object} AttachmentParts
 * @property {string} base the stand-in's address
 * @property {string} id the ad's id
 * @property {number} index
 * @property {string} title
 * @property {string | null} link the landing page
 * @property {string} call the call to action
 */

/**
 * @param {AttachmentParts & { type: 'photo' | 'video' }} parts
 * @returns {Attachment}
 */
function attachment({ base, id, index, type, title, link, call }) {
  const picture = `${base}/img/ad/${id}-${index}.jpg`;
  return {
    type,
    isSubAttachment: false,
    attachmentTitle: title,
    actionLinkLinkDescription: link ? hostOf(link) : null,
    imageUrl: picture,
    imageSizes: pictureSizes(picture),
    videoUrl: type === 'video' ? `${base}/media/${id}-${index}.mp4` : null,
    state: 'ACTIVE',
    actionLinkTitle: call,
    url: link,
  };
}

/**
 * @param {AttachmentParts} parts
 * @returns {Attachment}
 */
function subAttachment({ base, id, index, title, link, call }) {
  return {
    type: 'photo',
    isSubAttachment: true,
    attachmentTitle: `${title} ${index + 1}`,
    actionLinkLinkDescription: link ? hostOf(link) : null,
    imageUrl: `${base}/img/ad/${id}-c${index}.jpg`,
    state: 'ACTIVE',
    actionLinkTitle: call,
    url: link,
  };
}

/**
 * @param {Rng} r
 * @param {string[]} keys
 */
function stats(r, keys) {
  return keys.map((key) => ({ key, count: r.int(0, 250000) }));
}

/** @typedef {'snapshot' | 'attachments' | 'mainAttachment' | 'linkToAd' | 'actor'} OptionalPart */

/**
 * Attributes an ad is made with instead of drawing them.
 * @typedef {object} Fixed
 * @property {LangCode} [lang]
 * @property {boolean} [isIg]
 * @property {'photo' | 'video' | 'carousel'} [media]
 * @property {string} [text]
 * @property {string[]} [genders]
 * @property {string} [linkToAd]
 * @property {Partial<Record<OptionalPart, boolean>>} [drop] the parts left out (none when empty)
 */

/**
 * One ad. `fixed` pins attributes (used for the recent block and the special ads);
 * every other value comes from the PRNG.
 * @param {Rng} r
 * @param {{ base: string, id: string, createdMs: number | null, fixed?: Fixed }} parts
 *   `createdMs` null: an ad without a date
 * @returns {CatalogueAd}
 */
function makeAd(r, { base, id, createdMs, fixed = {} }) {
  const lang = fixed.lang ?? (r.chance(0.4) ? 'eng' : r.pick(LANG_CODES.slice(1)));
  const sameLang = ADVERTISERS.filter(([, l]) => l === lang);
  const [actorName] = r.chance(0.85) ? r.pick(sameLang) : r.pick(ADVERTISERS);
  const actorId = 'pg-' + (hashText(actorName) % 100000).toString().padStart(5, '0');
  const isIg = fixed.isIg ?? r.chance(0.45);
  const media = fixed.media ?? r.pick(/** @type {const} */ (['photo', 'photo', 'video', 'carousel']));
  const product = r.pick(PRODUCTS[lang]);
  const text = fixed.text ?? r.pick(TEMPLATES[lang]).replace('{p}', product);
  const genders =
    fixed.genders !== undefined ? fixed.genders : r.chance(0.04) ? undefined : r.pick(GENDER_SETS);
  const shop = slug(actorName);
  const link =
    fixed.linkToAd !== undefined
      ? fixed.linkToAd
      : `https://${shop}.example/${slug(product)}?ref=ad${id.slice(3)}`;
  const call = r.pick(CALLS);
  const type = media === 'video' ? 'video' : 'photo';
  const main = attachment({ base, id, index: 0, type, title: product, link, call });
  const minAge = r.pick([13, 18, 18, 21, 25]);
  const maxAge = r.pick([35, 45, 54, 65, 65]);
  const likeNum = bigCount(r, 5_000_000);
  const nCountries = r.int(1, 3);
  /** @type {typeof COUNTRIES} */
  const countries = [];
  while (countries.length < nCountries) {
    const c = r.pick(COUNTRIES);
    if (!countries.includes(c)) countries.push(c);
  }

  /** @type {CatalogueAd} */
  const ad = {
    countryStats: stats(
      r,
      countries.map(([, code]) => code),
    ),
    genderStats: stats(r, ['male', 'female', 'unknown']),
    ageStats: stats(r, AGE_BUCKETS),
    id,
    isIg,
    text,
    createdOn: createdMs === null ? undefined : isoUtc(createdMs),
    minAge,
    maxAge,
    actor: {
      userId: actorId,
      name: actorName,
      username: shop.replace(/-/g, '.'),
      profilePicture: `${base}/img/avatar/${actorId}.jpg`,
    },
    countries: r.chance(0.03) ? undefined : countries.map(([name]) => name),
    genders,
    snapshot: {
      likeNum,
      commentsNum: bigCount(r, Math.max(10, likeNum / 20)),
      shareNum: bigCount(r, Math.max(10, likeNum / 10)),
      // Loves are not part of the record the app reads; the sort order uses them.
      loveNum: bigCount(r, Math.max(10, likeNum / 4)),
      takenOn:
        createdMs === null ? isoUtc(Date.UTC(2020, 0, 1)) : isoUtc(createdMs + r.int(1, 72) * 3600_000),
    },
    attachments: [main],
    comments: Array.from({ length: r.int(0, 3) }, () => ({
      userName: r.pick(COMMENTERS),
      text: r.pick(COMMENTS[lang]),
      likesNum: r.int(0, 4000),
    })),
    adType: media === 'carousel' ? 'CAROUSEL' : media === 'video' ? 'VIDEO' : 'IMAGE',
    linkToAd: link ?? undefined,
    subAttachments:
      media === 'carousel'
        ? Array.from({ length: r.int(2, 5) }, (_, i) =>
            subAttachment({ base, id, index: i, title: product, link, call }),
          )
        : undefined,
    mainAttachment: { ...main },
    lang,
  };

  // Optional parts go missing now and then so the app's fallbacks get exercised.
  const drop = fixed.drop ?? {
    snapshot: r.chance(0.03),
    attachments: r.chance(0.03),
    mainAttachment: r.chance(0.03),
    linkToAd: r.chance(0.03),
    actor: r.chance(0.03),
  };
  for (const key of /** @type {OptionalPart[]} */ (Object.keys(drop))) if (drop[key]) delete ad[key];
  const fields = /** @type {Record<string, unknown>} */ (ad);
  for (const key of Object.keys(fields)) if (fields[key] === undefined) delete fields[key];
  return ad;
}

/**
 * Generates the catalogue.
 * @param {{ seed?: number, now?: Date | number, count?: number, baseUrl?: string }} [options]
 *   `baseUrl` is the stand-in's own address; picture addresses start with it.
 * @returns {CatalogueAd[]} ads in JSON form plus a `lang` code, in id order
 */
export function generateCatalogue({
  seed = DEFAULT_SEED,
  now = Date.now(),
  count = DEFAULT_COUNT,
  baseUrl = 'http://127.0.0.1:8787',
} = {}) {
  const nowMs = typeof now === 'number' ? now : now.getTime();
  const base = baseUrl.replace(/\/+$/, '');
  const r = rng(seed);
  const ads = [];
  const recent = 72; // 2 platforms x 3 gender sets x 2 media x 6 languages

  for (let i = 0; i < count; i++) {
    const id = `ad-${1000 + i}`;
    if (i === 0) {
      // First of the prefix-related pair (see "ad-10001" below); the newest ad.
      ads.push(
        makeAd(r, {
          base,
          id,
          createdMs: nowMs - 2 * 60_000,
          fixed: {
            lang: 'eng',
            isIg: false,
            media: 'photo',
            genders: ['Female', 'Male'],
            text: 'Twin mug set, classic edition: two stoneware mugs with free shipping.',
            drop: {},
          },
        }),
      );
      continue;
    }
    if (i <= recent) {
      const k = i - 1;
      const createdMs = nowMs - (10 * 60_000 + Math.floor(((k + 0.5) / recent) * 6 * DAY_MS));
      ads.push(
        makeAd(r, {
          base,
          id,
          createdMs,
          fixed: {
            isIg: k % 2 === 1,
            genders: GENDER_SETS[Math.floor(k / 2) % 3],
            media: Math.floor(k / 6) % 2 === 0 ? 'photo' : 'video',
            lang: LANG_CODES[Math.floor(k / 12) % 6],
          },
        }),
      );
      continue;
    }
    const createdMs = r.chance(0.01) ? null : nowMs - Math.floor(r.next() * 730 * DAY_MS);
    ads.push(makeAd(r, { base, id, createdMs }));
  }

  // Ids where one is a prefix of the other: a save keyed by a prefix match would confuse them.
  ads.push(
    makeAd(rng(seed ^ 0x10001), {
      base,
      id: 'ad-10001',
      createdMs: nowMs - 3 * 60_000,
      fixed: {
        lang: 'eng',
        isIg: true,
        media: 'photo',
        genders: ['Female', 'Male'],
        text: 'Twin mug set, deluxe edition: two porcelain mugs in a gift box.',
        drop: {},
      },
    }),
  );
  // Landing pages the app must refuse to open.
  const unsafe = [
    'javascript:alert(1)',
    'data:text/html,<b>hi</b>',
    'file:///etc/hosts',
    'not a web address',
  ];
  unsafe.forEach((linkToAd, i) => {
    ads.push(
      makeAd(rng(seed ^ (0xbad0 + i)), {
        base,
        id: `ad-unsafe-${i + 1}`,
        createdMs: nowMs - (400 + i) * DAY_MS,
        fixed: {
          lang: 'eng',
          text: `Unsafe link sample ${i + 1}: this landing page must not open.`,
          linkToAd,
          drop: {},
        },
      }),
    );
  });
  // A record holding nothing but its id.
  ads.push({ id: 'ad-bare-1' });
  return ads;
}

/**
 * What ads added later must match: the searched text (kept in each ad's text) and the filters.
 * @typedef {object} NewerAdsMatch
 * @property {string} [text]
 * @property {boolean} [isIg]
 * @property {'photo' | 'video'} [media]
 * @property {LangCode} [lang]
 * @property {'Male' | 'Female'} [gender]
 */

/**
 * Ads that arrive after the catalogue was made, the first created at `createdMs` and each next
 * one a millisecond later (their dates keep the milliseconds, so an ad added just after a moment
 * is after it), every one matching `match`, with nothing optional left out.
 * @param {{ base: string, firstNumber: number, count: number, createdMs: number, match?: NewerAdsMatch }} options
 * @returns {CatalogueAd[]}
 */
export function makeNewerAds({ base, firstNumber, count, createdMs, match = {} }) {
  const r = rng(DEFAULT_SEED ^ (0x5eed + firstNumber));
  return Array.from({ length: count }, (_, i) => {
    const n = firstNumber + i;
    const ad = makeAd(r, {
      base,
      id: `ad-new-${n}`,
      createdMs: createdMs + i,
      fixed: {
        lang: match.lang ?? 'eng',
        isIg: match.isIg ?? n % 2 === 0,
        media: match.media ?? 'photo',
        genders: match.gender ? [match.gender] : ['Male', 'Female'],
        text: match.text === undefined ? undefined : `New arrival ${n}: ${match.text}, just in.`,
        drop: {},
      },
    });
    return { ...ad, createdOn: new Date(createdMs + i).toISOString() };
  });
}
