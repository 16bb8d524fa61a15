-- The words an ad is searched by: its type, city, area, description, room text and facts, folded
-- to one spelling by the server as it writes the ad (and, for the ads already there, as this step
-- is applied). An FTS5 index with the trigram tokenizer stands over them, holding the column's
-- text itself (external content), and a second over the head of the words (type, city and area,
-- before the line break), which says the few ads naming a word there without reading every ad
-- holding it elsewhere; both kept in step with the table by the triggers below.
ALTER TABLE posts ADD COLUMN words TEXT NOT NULL DEFAULT '';

CREATE VIRTUAL TABLE post_words USING fts5(
  words,
  content = 'posts',
  content_rowid = 'id',
  tokenize = 'trigram'
);

CREATE VIRTUAL TABLE post_heads USING fts5(
  head,
  content = '',
  contentless_delete = 1,
  tokenize = 'trigram'
);

CREATE TRIGGER post_words_added AFTER INSERT ON posts BEGIN
  INSERT INTO post_words (rowid, words) VALUES (new.id, new.words);
  INSERT INTO post_heads (rowid, head)
    VALUES (new.id, substr(new.words, 1, instr(new.words, char(10))));
END;

CREATE TRIGGER post_words_removed AFTER DELETE ON posts BEGIN
  INSERT INTO post_words (post_words, rowid, words) VALUES ('delete', old.id, old.words);
  DELETE FROM post_heads WHERE rowid = old.id;
END;

-- An ad written before this step holds no words until it is filled in: nothing to take out then.
CREATE TRIGGER post_words_changed AFTER UPDATE OF words ON posts BEGIN
  INSERT INTO post_words (post_words, rowid, words)
    SELECT 'delete', old.id, old.words WHERE old.words <> '';
  INSERT INTO post_words (rowid, words) VALUES (new.id, new.words);
  DELETE FROM post_heads WHERE rowid = old.id;
  INSERT INTO post_heads (rowid, head)
    VALUES (new.id, substr(new.words, 1, instr(new.words, char(10))));
END;
