import {
  readBool,
  readInt,
  readRecord,
  readRecordList,
  readText,
  readTextList,
  type JsonObject,
} from './json-read';

export type { JsonObject } from './json-read';

/** The advertiser's page or account. */
export interface ActorFields {
  userId: string | null;
  name: string | null;
  username: string | null;
  profilePicture: string | null;
}

export class Actor implements ActorFields {
  readonly userId: string | null;
  readonly name: string | null;
  readonly username: string | null;
  readonly profilePicture: string | null;

  constructor(f: Partial<ActorFields> = {}) {
    this.userId = f.userId ?? null;
    this.name = f.name ?? null;
    this.username = f.username ?? null;
    this.profilePicture = f.profilePicture ?? null;
  }

  static fromJson(json: JsonObject): Actor {
    return new Actor({
      userId: readText(json, 'userId'),
      name: readText(json, 'name'),
      username: readText(json, 'username'),
      profilePicture: readText(json, 'profilePicture'),
    });
  }

  toJson(): JsonObject {
    return {
      userId: this.userId,
      name: this.name,
      username: this.username,
      profilePicture: this.profilePicture,
    };
  }
}

/** Engagement figures at one moment. */
export interface SnapshotFields {
  likeNum: number | null;
  commentsNum: number | null;
  shareNum: number | null;
  takenOn: string | null;
}

export class Snapshot implements SnapshotFields {
  readonly likeNum: number | null;
  readonly commentsNum: number | null;
  readonly shareNum: number | null;
  readonly takenOn: string | null;

  constructor(f: Partial<SnapshotFields> = {}) {
    this.likeNum = f.likeNum ?? null;
    this.commentsNum = f.commentsNum ?? null;
    this.shareNum = f.shareNum ?? null;
    this.takenOn = f.takenOn ?? null;
  }

  static fromJson(json: JsonObject): Snapshot {
    return new Snapshot({
      likeNum: readInt(json, 'likeNum'),
      commentsNum: readInt(json, 'commentsNum'),
      shareNum: readInt(json, 'shareNum'),
      takenOn: readText(json, 'takenOn'),
    });
  }

  toJson(): JsonObject {
    return {
      likeNum: this.likeNum,
      commentsNum: this.commentsNum,
      shareNum: this.shareNum,
      takenOn: this.takenOn,
    };
  }
}

/** One comment on the ad. */
export interface CommentsFields {
  userName: string | null;
  text: string | null;
  likesNum: number | null;
}

export class Comments implements CommentsFields {
  readonly userName: string | null;
  readonly text: string | null;
  readonly likesNum: number | null;

  constructor(f: Partial<CommentsFields> = {}) {
    this.userName = f.userName ?? null;
    this.text = f.text ?? null;
    this.likesNum = f.likesNum ?? null;
  }

  static fromJson(json: JsonObject): Comments {
    return new Comments({
      userName: readText(json, 'userName'),
      text: readText(json, 'text'),
      likesNum: readInt(json, 'likesNum'),
    });
  }

  toJson(): JsonObject {
    return { userName: this.userName, text: this.text, likesNum: this.likesNum };
  }
}

/** One carousel entry. */
export interface SubAttachmentsFields {
  type: string | null;
  isSubAttachment: boolean | null;
  attachmentTitle: string | null;
  actionLinkLinkDescription: string | null;
  imageUrl: string | null;
  state: string | null;
  actionLinkTitle: string | null;
  url: string | null;
}

export class SubAttachments implements SubAttachmentsFields {
  readonly type: string | null;
  readonly isSubAttachment: boolean | null;
  readonly attachmentTitle: string | null;
  readonly actionLinkLinkDescription: string | null;
  readonly imageUrl: string | null;
  readonly state: string | null;
  readonly actionLinkTitle: string | null;
  readonly url: string | null;

  constructor(f: Partial<SubAttachmentsFields> = {}) {
    this.type = f.type ?? null;
    this.isSubAttachment = f.isSubAttachment ?? null;
    this.attachmentTitle = f.attachmentTitle ?? null;
    this.actionLinkLinkDescription = f.actionLinkLinkDescription ?? null;
    this.imageUrl = f.imageUrl ?? null;
    this.state = f.state ?? null;
    this.actionLinkTitle = f.actionLinkTitle ?? null;
    this.url = f.url ?? null;
  }

  static fromJson(json: JsonObject): SubAttachments {
    return new SubAttachments({
      type: readText(json, 'type'),
      isSubAttachment: readBool(json, 'isSubAttachment'),
      attachmentTitle: readText(json, 'attachmentTitle'),
      actionLinkLinkDescription: readText(json, 'actionLinkLinkDescription'),
      imageUrl: readText(json, 'imageUrl'),
      state: readText(json, 'state'),
      actionLinkTitle: readText(json, 'actionLinkTitle'),
      url: readText(json, 'url'),
    });
  }

  toJson(): JsonObject {
    return {
      type: this.type,
      isSubAttachment: this.isSubAttachment,
      attachmentTitle: this.attachmentTitle,
      actionLinkLinkDescription: this.actionLinkLinkDescription,
      imageUrl: this.imageUrl,
      state: this.state,
      actionLinkTitle: this.actionLinkTitle,
      url: this.url,
    };
  }
}

/** One media entry; also the type of the main attachment. */
export interface AttachmentsFields extends SubAttachmentsFields {
  videoUrl: string | null;
}

export class Attachments implements AttachmentsFields {
  readonly type: string | null;
  readonly isSubAttachment: boolean | null;
  readonly attachmentTitle: string | null;
  readonly actionLinkLinkDescription: string | null;
  readonly imageUrl: string | null;
  readonly videoUrl: string | null;
  readonly state: string | null;
  readonly actionLinkTitle: string | null;
  readonly url: string | null;

  constructor(f: Partial<AttachmentsFields> = {}) {
    this.type = f.type ?? null;
    this.isSubAttachment = f.isSubAttachment ?? null;
    this.attachmentTitle = f.attachmentTitle ?? null;
    this.actionLinkLinkDescription = f.actionLinkLinkDescription ?? null;
    this.imageUrl = f.imageUrl ?? null;
    this.videoUrl = f.videoUrl ?? null;
    this.state = f.state ?? null;
    this.actionLinkTitle = f.actionLinkTitle ?? null;
    this.url = f.url ?? null;
  }

  static fromJson(json: JsonObject): Attachments {
    return new Attachments({
      type: readText(json, 'type'),
      isSubAttachment: readBool(json, 'isSubAttachment'),
      attachmentTitle: readText(json, 'attachmentTitle'),
      actionLinkLinkDescription: readText(json, 'actionLinkLinkDescription'),
      imageUrl: readText(json, 'imageUrl'),
      videoUrl: readText(json, 'videoUrl'),
      state: readText(json, 'state'),
      actionLinkTitle: readText(json, 'actionLinkTitle'),
      url: readText(json, 'url'),
    });
  }

  toJson(): JsonObject {
    return {
      type: this.type,
      isSubAttachment: this.isSubAttachment,
      attachmentTitle: this.attachmentTitle,
      actionLinkLinkDescription: this.actionLinkLinkDescription,
      imageUrl: this.imageUrl,
      videoUrl: this.videoUrl,
      state: this.state,
      actionLinkTitle: this.actionLinkTitle,
      url: this.url,
    };
  }
}

/** One audience bucket: an age range, a gender or a country, with its count. */
export interface StatsFields {
  key: string | null;
  count: number | null;
}

abstract class AudienceBucket implements StatsFields {
  readonly key: string | null;
  readonly count: number | null;

  constructor(f: Partial<StatsFields> = {}) {
    this.key = f.key ?? null;
    this.count = f.count ?? null;
  }

  protected static readFields(json: JsonObject): StatsFields {
    return { key: readText(json, 'key'), count: readInt(json, 'count') };
  }

  toJson(): JsonObject {
    return { key: this.key, count: this.count };
  }
}

export class AgeStats extends AudienceBucket {
  static fromJson(json: JsonObject): AgeStats {
    return new AgeStats(AudienceBucket.readFields(json));
  }
}

export class GenderStats extends AudienceBucket {
  static fromJson(json: JsonObject): GenderStats {
    return new GenderStats(AudienceBucket.readFields(json));
  }
}

export class CountryStats extends AudienceBucket {
  static fromJson(json: JsonObject): CountryStats {
    return new CountryStats(AudienceBucket.readFields(json));
  }
}

/** Every field of an ad except the saved-copy id: scalars null when absent, lists and records undefined. */
export interface AdModelFields {
  countryStats: CountryStats[] | undefined;
  genderStats: GenderStats[] | undefined;
  ageStats: AgeStats[] | undefined;
  id: string | null;
  isIg: boolean | null;
  text: string | null;
  createdOn: string | null;
  minAge: number | null;
  maxAge: number | null;
  actor: Actor | undefined;
  countries: string[] | undefined;
  genders: string[] | undefined;
  snapshot: Snapshot | undefined;
  attachments: Attachments[] | undefined;
  comments: Comments[] | undefined;
  adType: string | null;
  linkToAd: string | null;
  subAttachments: SubAttachments[] | undefined;
  mainAttachment: Attachments | undefined;
}

const jsonList = (items: { toJson(): JsonObject }[]): JsonObject[] => items.map((x) => x.toJson());

/** One social-media advertisement as the ad API describes it. */
export class AdModel implements AdModelFields {
  readonly countryStats: CountryStats[] | undefined;
  readonly genderStats: GenderStats[] | undefined;
  readonly ageStats: AgeStats[] | undefined;
  readonly id: string | null;
  /** Id of the saved copy this record was read from; never part of the JSON form. */
  idSaveFB: string | null = null;
  readonly isIg: boolean | null;
  readonly text: string | null;
  readonly createdOn: string | null;
  readonly minAge: number | null;
  readonly maxAge: number | null;
  readonly actor: Actor | undefined;
  readonly countries: string[] | undefined;
  readonly genders: string[] | undefined;
  readonly snapshot: Snapshot | undefined;
  readonly attachments: Attachments[] | undefined;
  readonly comments: Comments[] | undefined;
  readonly adType: string | null;
  readonly linkToAd: string | null;
  readonly subAttachments: SubAttachments[] | undefined;
  readonly mainAttachment: Attachments | undefined;

  constructor(f: Partial<AdModelFields> = {}) {
    this.countryStats = f.countryStats;
    this.genderStats = f.genderStats;
    this.ageStats = f.ageStats;
    this.id = f.id ?? null;
    this.isIg = f.isIg ?? null;
    this.text = f.text ?? null;
    this.createdOn = f.createdOn ?? null;
    this.minAge = f.minAge ?? null;
    this.maxAge = f.maxAge ?? null;
    this.actor = f.actor;
    this.countries = f.countries;
    this.genders = f.genders;
    this.snapshot = f.snapshot;
    this.attachments = f.attachments;
    this.comments = f.comments;
    this.adType = f.adType ?? null;
    this.linkToAd = f.linkToAd ?? null;
    this.subAttachments = f.subAttachments;
    this.mainAttachment = f.mainAttachment;
  }

  /** Throws a TypeError naming the first key whose value has the wrong type. Unknown keys are ignored. */
  static fromJson(json: JsonObject): AdModel {
    const countryStats = readRecordList(json, 'countryStats', CountryStats.fromJson);
    const genderStats = readRecordList(json, 'genderStats', GenderStats.fromJson);
    const ageStats = readRecordList(json, 'ageStats', AgeStats.fromJson);
    const id = readText(json, 'id');
    const isIg = readBool(json, 'isIg');
    const text = readText(json, 'text');
    const createdOn = readText(json, 'createdOn');
    const minAge = readInt(json, 'minAge');
    const maxAge = readInt(json, 'maxAge');
    const actor = readRecord(json, 'actor', Actor.fromJson);
    const countries = readTextList(json, 'countries');
    const genders = readTextList(json, 'genders');
    const snapshot = readRecord(json, 'snapshot', Snapshot.fromJson);
    const attachments = readRecordList(json, 'attachments', Attachments.fromJson);
    const comments = readRecordList(json, 'comments', Comments.fromJson);
    const adType = readText(json, 'adType');
    const linkToAd = readText(json, 'linkToAd');
    const subAttachments = readRecordList(json, 'subAttachments', SubAttachments.fromJson);
    const mainAttachment = readRecord(json, 'mainAttachment', Attachments.fromJson);
    return new AdModel({
      countryStats,
      genderStats,
      ageStats,
      id,
      isIg,
      text,
      createdOn,
      minAge,
      maxAge,
      actor,
      countries,
      genders,
      snapshot,
      attachments,
      comments,
      adType,
      linkToAd,
      subAttachments,
      mainAttachment,
    });
  }

  /** A new JSON map; record lists and nested records only when present, text lists always. */
  toJson(): JsonObject {
    const out: JsonObject = {};
    if (this.countryStats) out.countryStats = jsonList(this.countryStats);
    if (this.genderStats) out.genderStats = jsonList(this.genderStats);
    if (this.ageStats) out.ageStats = jsonList(this.ageStats);
    out.id = this.id;
    out.isIg = this.isIg;
    out.text = this.text;
    out.createdOn = this.createdOn;
    out.minAge = this.minAge;
    out.maxAge = this.maxAge;
    if (this.actor) out.actor = this.actor.toJson();
    out.countries = this.countries ? [...this.countries] : null;
    out.genders = this.genders ? [...this.genders] : null;
    if (this.snapshot) out.snapshot = this.snapshot.toJson();
    if (this.attachments) out.attachments = jsonList(this.attachments);
    if (this.comments) out.comments = jsonList(this.comments);
    out.adType = this.adType;
    out.linkToAd = this.linkToAd;
    if (this.subAttachments) out.subAttachments = jsonList(this.subAttachments);
    if (this.mainAttachment) out.mainAttachment = this.mainAttachment.toJson();
    return out;
  }
}
