-- The words an ad is searched by: its type, city, area, description, room text and facts, folded
-- to one spelling by the server as it writes the ad (and, for the ads already there, as this step
-- is applied), with a pg_trgm trigram index over them.
ALTER TABLE posts ADD COLUMN words text NOT NULL DEFAULT '';

-- pg_trgm reads trigrams only of the letters its database's locale knows, which under the C
-- locale are ASCII ones alone. The index is over a key of the words with every Arabic letter the
-- folding leaves written as an ASCII one (several to one: the key narrows the ads, the words
-- decide), so it serves Kurdish and Arabic words whatever the locale.
CREATE FUNCTION mulk_words_key(words text) RETURNS text
  LANGUAGE sql IMMUTABLE PARALLEL SAFE STRICT
  RETURN translate(words, 'ءئابتثجحخدذرزسشصضطظعغفقکگلمنهویپچژ', 'abcdefghijklmnopqrstuvwxyzabcdefgh');

-- The same of the head of the words alone (type, city and area, before the line break), for its
-- own index: the few ads naming a word there, without reading every ad holding it elsewhere.
CREATE FUNCTION mulk_head_key(words text) RETURNS text
  LANGUAGE sql IMMUTABLE PARALLEL SAFE STRICT
  RETURN mulk_words_key(split_part(words, E'\n', 1));

-- In the public schema, so that every schema of the database finds one extension (a database may
-- have it already, in another schema: the index names the one there is).
CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public;
DO $$
DECLARE
  trgm_schema text;
BEGIN
  SELECT namespace.nspname INTO trgm_schema
    FROM pg_extension extension JOIN pg_namespace namespace ON namespace.oid = extension.extnamespace
    WHERE extension.extname = 'pg_trgm';
  EXECUTE format(
    'CREATE INDEX posts_by_words ON posts USING gin (mulk_words_key(words) %I.gin_trgm_ops)',
    trgm_schema
  );
  EXECUTE format(
    'CREATE INDEX posts_by_head_words ON posts USING gin (mulk_head_key(words) %I.gin_trgm_ops)',
    trgm_schema
  );
END
$$;
