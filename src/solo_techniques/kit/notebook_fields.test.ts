/*
 * Exercises record classes built from field tables: a small item with positional values and a
 * record that nests a list of such items. Stored objects go in through fromJson and come back
 * through toJson, which shows that the table sets key order and cleans values. New records come
 * from blank and changed ones from copyWith, and both pass through the constructor, where values
 * are held to their range.
 */
import {
  choice,
  field,
  flag,
  frameFields,
  items,
  notebookItem,
  notebookRecord,
  text,
  texts,
  tidied,
} from "./notebook_fields";
import { NotebookReadError, readScore } from "./notebook_record";

class Line extends notebookItem([text("id"), text("text"), flag("done")], ["id"]) {}

/**
 * Caps a value at 5 and sets no lower bound.
 */
const half = (n: number) => Math.min(5, n);

/**
 * The title is fixed along with the id and creation time, so the copy test can show an ordinary
 * text field being kept.
 */
class Note extends notebookRecord(
  [
    ...frameFields("nt_"),
    choice("stage", "stage", ["a", "b"] as const, "a"),
    text("title", "note_title"),
    items("lines", "lines", Line),
    texts("tags", "tags", undefined, true),
    tidied(field("level", "level", readScore, 3), half),
  ],
  ["id", "createdAt", "title"],
) {}

describe("a record made from its field table", () => {
  it("writes every key in table order, whatever order the stored object had", () => {
    const note = Note.fromJson({
      level: 2,
      lines: [{ done: true, text: " x ", id: "l1" }],
      id: "n",
    });
    expect(Object.keys(note.toJson())).toEqual([
      "id",
      "name",
      "created_at",
      "updated_at",
      "stage",
      "note_title",
      "lines",
      "tags",
      "level",
    ]);
    expect(note.lines[0]!.toJson()).toEqual({ id: "l1", text: "x", done: true });
  });

  it("fails on a list of the wrong kind, naming the stored key", () => {
    expect(() => Note.fromJson({ lines: {} })).toThrow(NotebookReadError);
    expect(() => Note.fromJson({ lines: {} })).toThrow(/lines/);
  });

  it("starts blank with one clock reading and its own id", () => {
    const a = Note.blank();
    // Both times match because blank reads the clock once and hands that value to every field of
    // the record.
    expect(a.createdAt).toBe(a.updatedAt);
    expect(a.id).toMatch(/^nt_\d+_[0-9a-f]+$/);
    expect(Note.blank().id).not.toBe(a.id);
    expect([a.stage, a.title, a.lines, a.tags, a.level]).toEqual(["a", "", [], [], 3]);
  });

  it("copies keeping the fixed fields; undefined leaves a field as it is; tidy holds values", () => {
    const a = Note.blank({ title: "t", level: 9 });
    // The given 9 becomes 5 in the constructor, since tidy runs on overrides too.
    expect(a.level).toBe(5);
    // The cast gets id and title past the change type, which leaves them out, so the test reaches
    // the runtime check that ignores fixed fields.
    const change = { id: "other", title: "new", stage: "b", level: undefined } as never;
    const b = a.copyWith(change);
    expect(b).toBeInstanceOf(Note);
    expect([b.id, b.title, b.stage, b.level, b.createdAt]).toEqual([
      a.id,
      "t",
      "b",
      5,
      a.createdAt,
    ]);
    expect(new Line("l", "a", false).copyWith({ done: true, id: "x" } as never)).toEqual(
      new Line("l", "a", true),
    );
  });
});
