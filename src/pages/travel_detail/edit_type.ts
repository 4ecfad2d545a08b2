/** Which kind of travel a title edit concerns. */
export enum EditType {
  localData = "localData",
  travelLive = "travelLive",
}

export const editTypeText = (t: EditType): string => "EditType." + t;
