import {
  type JsonObject,
  optional,
  recordSchema,
  type SchemaData,
  text,
} from "./generated/json_schema";

/** An image address with this text in it stands for "no advertisement to show". */
export const NO_ADVERTISEMENT_MARKER = "whitepix";

const advertisementSchema = recordSchema("AdvertisementDto", {
  imageUrl: optional(text),
  link: optional(text),
  tag: optional(text),
});

/** The advertisement the back office chose for a space. */
export class AdvertisementDto {
  /** The image to show. */
  imageUrl?: string | undefined;
  /** Where a tap leads. */
  link?: string | undefined;
  /** The impression address, called once when the advertisement is fetched. */
  tag?: string | undefined;

  constructor(data: SchemaData<typeof advertisementSchema> = {}) {
    Object.assign(this, data);
  }

  static fromJson(json: unknown): AdvertisementDto {
    return new AdvertisementDto(advertisementSchema.read(json));
  }

  toJson(): JsonObject {
    return advertisementSchema.write(this);
  }

  /** Whether there is an image to show: present, and not the "no advertisement" image. */
  get isShowable(): boolean {
    return this.imageUrl !== undefined && !this.imageUrl.includes(NO_ADVERTISEMENT_MARKER);
  }
}
