/** The episode statuses the app sets, with their labels, sub-lines and icons. */

export type StatusWord = "wanted" | "skipped" | "archived" | "ignored" | "failed";

export interface StatusChoice {
  word: StatusWord;
  id: string;
  label: string;
  seasonSub: string;
  episodeSub: string;
  icon: string;
}

export const STATUS_CHOICES: readonly StatusChoice[] = [
  { word: "wanted", id: "LNKWanted", label: "Wanted", seasonSub: "Look for episode in future searches", episodeSub: "Look for episode in future searches", icon: "search.png" },
  { word: "skipped", id: "LNKSkipped", label: "Skipped", seasonSub: "Exclude episode from future searches", episodeSub: "Exclude episode from future searches", icon: "skipped.png" },
  { word: "archived", id: "LNKArchived", label: "Archived", seasonSub: "Mark episode as Archived", episodeSub: "Mark episode as Archived", icon: "archived.png" },
  { word: "ignored", id: "LNKIgnored", label: "Ignored", seasonSub: "Mark Episode as Ignored", episodeSub: "Mark episode as Ignored", icon: "cancel.png" },
  { word: "failed", id: "LNKFailed", label: "Failed", seasonSub: "Mark episode as Failed", episodeSub: "Mark episode as Failed", icon: "failed.png" },
];

/** The choices a server takes, in the app's order: each server names the statuses it allows. */
export function statusChoices(words: readonly StatusWord[]): StatusChoice[] {
  return STATUS_CHOICES.filter((choice) => words.includes(choice.word));
}
