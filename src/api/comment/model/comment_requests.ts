import type { JsonMap } from "../../../json/json_reader";
import { MapExtension } from "../../../utils/map_extension";
import { NextPage } from "./next_page";

/** What a comment page is about: a travel. */
export class ReviewListResource {
  constructor(
    public travelId: string | null = null,
    public locationId: string | null = null,
  ) {}

  toJson(): JsonMap {
    return MapExtension.removeNullValue({ travelId: this.travelId, locationId: this.locationId });
  }
}

/** A page of the comments of a travel; 15 a page. */
export class ReviewListRequest {
  size = 15;
  resourceType = 0;

  constructor(
    public resource: ReviewListResource,
    public nextPage: NextPage = new NextPage(),
  ) {}

  toJson(): JsonMap {
    return {
      size: this.size,
      nextPage: this.nextPage.toJson(),
      resourceType: this.resourceType,
      resource: this.resource.toJson(),
    };
  }
}

/** A page of further replies of one comment; always 3 a page. */
export class ReplyReq {
  constructor(
    public commentId: string,
    public nextPage: NextPage = new NextPage(),
    public firstPull = true,
    public removeCommentIdList: string[] = [],
  ) {}

  toJson(): JsonMap {
    return {
      size: 3,
      nextPage: this.nextPage.toJson(),
      commentId: this.commentId,
      firstPull: this.firstPull,
      removeCommentIdList: [...this.removeCommentIdList],
    };
  }
}

/** The object of a new comment: a travel, or the comment answered. */
export class MakeResource {
  constructor(
    public travelId: string | null = null,
    public commentId: string | null = null,
    public locationId: string | null = null,
  ) {}

  toJson(): JsonMap {
    return MapExtension.removeNullValue({
      travelId: this.travelId,
      locationId: this.locationId,
      commentId: this.commentId,
    });
  }
}

/** A new comment (resourceType 0) or reply (resourceType 2). */
export class ReviewMakeRequest {
  constructor(
    public resourceType: number,
    public resource: MakeResource,
    public content: string,
    /**
     * The same for every sending of one comment, so a server that honours it stores the comment
     * once when it is sent again after its answer was lost; a server may ignore it.
     */
    public clientRequestId: string | null = null,
  ) {}

  toJson(): JsonMap {
    const json: JsonMap = {
      resourceType: this.resourceType,
      resource: this.resource.toJson(),
      content: this.content,
    };
    if (this.clientRequestId !== null) json.clientRequestId = this.clientRequestId;
    return json;
  }
}

export class DeleteReviewRequest {
  constructor(public id: string) {}

  toJson(): JsonMap {
    return { _id: this.id };
  }
}
