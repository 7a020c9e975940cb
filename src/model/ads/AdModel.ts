import { bool, int, jsonRecord, record, recordList, text, textList, type Values } from './json-fields';
import type { JsonObject } from './json-read';
import { readPictureSizes, type PictureSize } from './picture-size';

export type { JsonObject } from './json-read';
export { readPictureSizes, type PictureSize } from './picture-size';

// Each table lists its JSON keys in order: the reader reads them in that order and the writer
// writes them so. Every nested record writes all its keys, nulls included.

const actorFields = { userId: text, name: text, username: text, profilePicture: text };

/** The advertiser's page or account. */
export class Actor extends jsonRecord(actorFields) {}

const snapshotFields = { likeNum: int, commentsNum: int, shareNum: int, takenOn: text };

/** Engagement figures at one moment. */
export class Snapshot extends jsonRecord(snapshotFields) {}

const commentsFields = { userName: text, text: text, likesNum: int };

/** One comment on the ad. */
export class Comments extends jsonRecord(commentsFields) {}

const subAttachmentsFields = {
  type: text,
  isSubAttachment: bool,
  attachmentTitle: text,
  actionLinkLinkDescription: text,
  imageUrl: text,
  state: text,
  actionLinkTitle: text,
  url: text,
};

/** One carousel entry. */
export class SubAttachments extends jsonRecord(subAttachmentsFields) {}

// A media entry has a carousel entry's fields, with the video address after the picture's.
const { state, actionLinkTitle, url, ...upToImage } = subAttachmentsFields;
const attachmentsFields = { ...upToImage, videoUrl: text, state, actionLinkTitle, url };

type AttachmentsValues = Partial<Values<typeof attachmentsFields>> & {
  imageSizes?: readonly PictureSize[];
};

/** One media entry; also the type of the main attachment. */
export class Attachments extends jsonRecord(attachmentsFields) {
  /**
   * The picture in other widths, read from `imageSizes` when the API offers them. Never written:
   * stored copies and shares keep their shape, and show the plain picture.
   */
  readonly imageSizes: readonly PictureSize[] | undefined;

  constructor(values?: AttachmentsValues, json?: JsonObject) {
    super(values, json);
    this.imageSizes = json ? readPictureSizes(json.imageSizes) : values?.imageSizes;
  }
}

const bucketFields = { key: text, count: int };

/** Audience buckets: an age range, a gender or a country, with its count. */
export class AgeStats extends jsonRecord(bucketFields) {}
export class GenderStats extends jsonRecord(bucketFields) {}
export class CountryStats extends jsonRecord(bucketFields) {}

/**
 * An ad's keys. Scalars are null when absent; lists and nested records are undefined, and are
 * left out of the JSON form then, except the two text lists, which are written as null.
 */
const adFields = {
  countryStats: recordList(CountryStats),
  genderStats: recordList(GenderStats),
  ageStats: recordList(AgeStats),
  id: text,
  isIg: bool,
  text: text,
  createdOn: text,
  minAge: int,
  maxAge: int,
  actor: record(Actor),
  countries: textList,
  genders: textList,
  snapshot: record(Snapshot),
  attachments: recordList(Attachments),
  comments: recordList(Comments),
  adType: text,
  linkToAd: text,
  subAttachments: recordList(SubAttachments),
  mainAttachment: record(Attachments),
};

/** Every field of an ad except the saved-copy id. */
export type AdModelFields = Values<typeof adFields>;

/** One social-media advertisement as the ad API describes it. */
export class AdModel extends jsonRecord(adFields) {
  /** Id of the saved copy this record was read from; never part of the JSON form. */
  idSaveFB: string | null = null;
  /**
   * Whether that copy holds a change made on this device that the server has not confirmed yet
   * (a save without a link); never part of the JSON form.
   */
  pendingSync = false;
}
