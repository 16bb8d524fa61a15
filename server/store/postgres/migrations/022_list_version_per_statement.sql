-- The list version is raised once per statement that touches a listed ad, not once per row: a
-- statement changing many published ads (the expiry filled in at the first start after an
-- upgrade, for every ad) rewrote the one version row for each of them in a single transaction,
-- each rewrite slower than the one before.
DROP TRIGGER posts_listed_insert ON posts;
DROP TRIGGER posts_listed_update ON posts;
DROP TRIGGER posts_listed_delete ON posts;
DROP FUNCTION bump_list_version();

CREATE FUNCTION bump_list_version_inserted() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF EXISTS (SELECT 1 FROM new_rows WHERE status = 'published') THEN
    UPDATE list_version SET version = version + 1;
  END IF;
  RETURN NULL;
END
$$;
CREATE FUNCTION bump_list_version_updated() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF EXISTS (SELECT 1 FROM old_rows WHERE status = 'published')
     OR EXISTS (SELECT 1 FROM new_rows WHERE status = 'published') THEN
    UPDATE list_version SET version = version + 1;
  END IF;
  RETURN NULL;
END
$$;
CREATE FUNCTION bump_list_version_deleted() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF EXISTS (SELECT 1 FROM old_rows WHERE status = 'published') THEN
    UPDATE list_version SET version = version + 1;
  END IF;
  RETURN NULL;
END
$$;

-- As before, pending uploads leave the row alone, so they never queue behind one another on it.
CREATE TRIGGER posts_listed_insert AFTER INSERT ON posts REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION bump_list_version_inserted();
CREATE TRIGGER posts_listed_update AFTER UPDATE ON posts
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION bump_list_version_updated();
CREATE TRIGGER posts_listed_delete AFTER DELETE ON posts REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION bump_list_version_deleted();
