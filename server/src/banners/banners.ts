/*
 * Reads and writes the rows of the banners table and shapes them for replies. The two list queries
 * are set up once at module level, and listBanners picks one of them per call. Each function works
 * on the Db it is handed, so a caller can pass a transaction and tie an insert or delete to its
 * other writes.
 */
import { isoNow, type Clock } from "../clock.js";
import type { Config } from "../config.js";
import { compiledQuery } from "../db/compiledQuery.js";
import type { Db } from "../db/database.js";
import type { BannerRow } from "../db/tables.js";
import { fromFlag, toFlag } from "../db/values.js";
import { API_PREFIX } from "../http/envelope.js";
import { newPublicId } from "../security/secrets.js";
import type { NewBanner } from "./bannerRules.js";

/** Banner pictures are adverts: served without sign-in, so an image view can load them directly. */
export const bannerImagePath = (publicId: string): string => `/banners/${publicId}/image`;

/**
 * The address of the picture is built from the public id, so the stored file name never leaves the
 * server; a banner without a picture gets null.
 */
export function bannerView(config: Pick<Config, "siteBaseUrl">, banner: Pick<BannerRow, "public_id" | "title" | "subtitle" | "image_file" | "link_url">) {
  return {
    id: banner.public_id,
    title: banner.title,
    subtitle: banner.subtitle,
    image_url: banner.image_file ? `${config.siteBaseUrl}${API_PREFIX}${bannerImagePath(banner.public_id)}` : null,
    link_url: banner.link_url,
  };
}

export const adminBannerView = (config: Pick<Config, "siteBaseUrl">, banner: BannerRow) => ({
  ...bannerView(config, banner),
  active: fromFlag(banner.active),
  created_at: banner.created_at,
});

/**
 * Sorting by id rather than created_at keeps the order fixed even for banners saved in the same
 * millisecond.
 */
const newestFirst = (db: Db) => db.selectFrom("banners").selectAll().orderBy("id", "desc");
const allBanners = compiledQuery((db) => newestFirst(db));
const activeBanners = compiledQuery((db) => newestFirst(db).where("active", "=", 1));

/** Newest first: the latest campaign leads the slider. */
export async function listBanners(db: Db, onlyActive: boolean): Promise<BannerRow[]> {
  return (onlyActive ? activeBanners : allBanners)(db, {});
}

export async function findBanner(db: Db, publicId: string): Promise<BannerRow | undefined> {
  return db.selectFrom("banners").selectAll().where("public_id", "=", publicId).executeTakeFirst();
}

export async function insertBanner(db: Db, clock: Clock, banner: NewBanner, imageFile: string | null): Promise<BannerRow> {
  return db
    .insertInto("banners")
    .values({
      public_id: newPublicId(),
      title: banner.title,
      subtitle: banner.subtitle,
      link_url: banner.linkUrl,
      image_file: imageFile,
      active: toFlag(banner.active),
      created_at: isoNow(clock),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Takes the internal id, not the public one. The driver's count is a bigint, which never strictly
 * equals the number 1, hence the conversion; false means the row was already gone.
 */
export async function deleteBanner(db: Db, id: number): Promise<boolean> {
  const deleted = await db.deleteFrom("banners").where("id", "=", id).executeTakeFirst();
  return Number(deleted.numDeletedRows) === 1;
}
