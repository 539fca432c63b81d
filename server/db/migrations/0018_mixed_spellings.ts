// The names are spelled again, for the spellings that mix full pinyin and initials
// (namePinyin.ts). And a name's letters that its pinyin does not hold (a name without Chinese
// characters has no pinyin) get a piece of their own, the letters lower then upper case
// ("kgKG"): how many rows a keyword of letters finds by its pinyin beyond those its characters
// find is then counted from the pieces (pinyin's, less characters', plus these few), not by
// testing every row. Frozen: its SQL is written out here; the spellings are made in JS.
import { sql, type Migration } from 'kysely';
import type { Engine } from '../engine';
import type { Script } from './script';
import { spellExisting } from './0013_name_pinyin';

/**
 * A piece of k characters starts at each position n up to length - (k - 1): names give 1 to 4
 * characters in lower case, pinyin 1 to 6 without a space. Case keeps the two apart in one gram
 * column. "KG" with empty pinyin gives k, g, kg, kK, gG and kgKG. UNION and OR IGNORE absorb
 * repeats. Deletes leave out the letter and pinyin tests, since naming a piece the row never had
 * removes nothing. An update deletes the old pieces before adding the new, or it would lose those
 * in both. Business pieces also carry type and flag, so changing either rewrites them.
 */
const SQLITE = `DROP TRIGGER IF EXISTS goods_name_grams_insert;
DROP TRIGGER IF EXISTS goods_name_grams_update;
DROP TRIGGER IF EXISTS goods_name_grams_delete;
CREATE TRIGGER goods_name_grams_insert AFTER INSERT ON goods
BEGIN INSERT OR IGNORE INTO goods_name_grams (gram, goods_id)
    SELECT lower(substr(NEW.name, n, 1)), NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 0
    UNION SELECT lower(substr(NEW.name, n, 2)), NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 1
    UNION SELECT lower(substr(NEW.name, n, 3)), NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 2
    UNION SELECT lower(substr(NEW.name, n, 4)), NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 3
    UNION SELECT lower(substr(NEW.name, n, 1)) || upper(substr(NEW.name, n, 1)), NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 0 AND NOT lower(substr(NEW.name, n, 1)) GLOB '*[^a-z]*' AND instr(NEW.name_pinyin, upper(substr(NEW.name, n, 1))) = 0
    UNION SELECT lower(substr(NEW.name, n, 2)) || upper(substr(NEW.name, n, 2)), NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 1 AND NOT lower(substr(NEW.name, n, 2)) GLOB '*[^a-z]*' AND instr(NEW.name_pinyin, upper(substr(NEW.name, n, 2))) = 0
    UNION SELECT lower(substr(NEW.name, n, 3)) || upper(substr(NEW.name, n, 3)), NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 2 AND NOT lower(substr(NEW.name, n, 3)) GLOB '*[^a-z]*' AND instr(NEW.name_pinyin, upper(substr(NEW.name, n, 3))) = 0
    UNION SELECT lower(substr(NEW.name, n, 4)) || upper(substr(NEW.name, n, 4)), NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 3 AND NOT lower(substr(NEW.name, n, 4)) GLOB '*[^a-z]*' AND instr(NEW.name_pinyin, upper(substr(NEW.name, n, 4))) = 0
    UNION SELECT substr(NEW.name_pinyin, n, 1), NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 0 AND instr(substr(NEW.name_pinyin, n, 1), ' ') = 0
    UNION SELECT substr(NEW.name_pinyin, n, 2), NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 1 AND instr(substr(NEW.name_pinyin, n, 2), ' ') = 0
    UNION SELECT substr(NEW.name_pinyin, n, 3), NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 2 AND instr(substr(NEW.name_pinyin, n, 3), ' ') = 0
    UNION SELECT substr(NEW.name_pinyin, n, 4), NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 3 AND instr(substr(NEW.name_pinyin, n, 4), ' ') = 0
    UNION SELECT substr(NEW.name_pinyin, n, 5), NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 4 AND instr(substr(NEW.name_pinyin, n, 5), ' ') = 0
    UNION SELECT substr(NEW.name_pinyin, n, 6), NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 5 AND instr(substr(NEW.name_pinyin, n, 6), ' ') = 0; END;
CREATE TRIGGER goods_name_grams_update AFTER UPDATE OF id, name, name_pinyin ON goods
BEGIN DELETE FROM goods_name_grams WHERE goods_id = OLD.id AND gram IN (SELECT lower(substr(OLD.name, n, 1)) FROM gram_positions WHERE n <= length(OLD.name) - 0
    UNION SELECT lower(substr(OLD.name, n, 2)) FROM gram_positions WHERE n <= length(OLD.name) - 1
    UNION SELECT lower(substr(OLD.name, n, 3)) FROM gram_positions WHERE n <= length(OLD.name) - 2
    UNION SELECT lower(substr(OLD.name, n, 4)) FROM gram_positions WHERE n <= length(OLD.name) - 3
    UNION SELECT lower(substr(OLD.name, n, 1)) || upper(substr(OLD.name, n, 1)) FROM gram_positions WHERE n <= length(OLD.name) - 0
    UNION SELECT lower(substr(OLD.name, n, 2)) || upper(substr(OLD.name, n, 2)) FROM gram_positions WHERE n <= length(OLD.name) - 1
    UNION SELECT lower(substr(OLD.name, n, 3)) || upper(substr(OLD.name, n, 3)) FROM gram_positions WHERE n <= length(OLD.name) - 2
    UNION SELECT lower(substr(OLD.name, n, 4)) || upper(substr(OLD.name, n, 4)) FROM gram_positions WHERE n <= length(OLD.name) - 3
    UNION SELECT substr(OLD.name_pinyin, n, 1) FROM gram_positions WHERE n <= length(OLD.name_pinyin) - 0 AND instr(substr(OLD.name_pinyin, n, 1), ' ') = 0
    UNION SELECT substr(OLD.name_pinyin, n, 2) FROM gram_positions WHERE n <= length(OLD.name_pinyin) - 1 AND instr(substr(OLD.name_pinyin, n, 2), ' ') = 0
    UNION SELECT substr(OLD.name_pinyin, n, 3) FROM gram_positions WHERE n <= length(OLD.name_pinyin) - 2 AND instr(substr(OLD.name_pinyin, n, 3), ' ') = 0
    UNION SELECT substr(OLD.name_pinyin, n, 4) FROM gram_positions WHERE n <= length(OLD.name_pinyin) - 3 AND instr(substr(OLD.name_pinyin, n, 4), ' ') = 0
    UNION SELECT substr(OLD.name_pinyin, n, 5) FROM gram_positions WHERE n <= length(OLD.name_pinyin) - 4 AND instr(substr(OLD.name_pinyin, n, 5), ' ') = 0
    UNION SELECT substr(OLD.name_pinyin, n, 6) FROM gram_positions WHERE n <= length(OLD.name_pinyin) - 5 AND instr(substr(OLD.name_pinyin, n, 6), ' ') = 0); INSERT OR IGNORE INTO goods_name_grams (gram, goods_id)
    SELECT lower(substr(NEW.name, n, 1)), NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 0
    UNION SELECT lower(substr(NEW.name, n, 2)), NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 1
    UNION SELECT lower(substr(NEW.name, n, 3)), NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 2
    UNION SELECT lower(substr(NEW.name, n, 4)), NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 3
    UNION SELECT lower(substr(NEW.name, n, 1)) || upper(substr(NEW.name, n, 1)), NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 0 AND NOT lower(substr(NEW.name, n, 1)) GLOB '*[^a-z]*' AND instr(NEW.name_pinyin, upper(substr(NEW.name, n, 1))) = 0
    UNION SELECT lower(substr(NEW.name, n, 2)) || upper(substr(NEW.name, n, 2)), NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 1 AND NOT lower(substr(NEW.name, n, 2)) GLOB '*[^a-z]*' AND instr(NEW.name_pinyin, upper(substr(NEW.name, n, 2))) = 0
    UNION SELECT lower(substr(NEW.name, n, 3)) || upper(substr(NEW.name, n, 3)), NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 2 AND NOT lower(substr(NEW.name, n, 3)) GLOB '*[^a-z]*' AND instr(NEW.name_pinyin, upper(substr(NEW.name, n, 3))) = 0
    UNION SELECT lower(substr(NEW.name, n, 4)) || upper(substr(NEW.name, n, 4)), NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 3 AND NOT lower(substr(NEW.name, n, 4)) GLOB '*[^a-z]*' AND instr(NEW.name_pinyin, upper(substr(NEW.name, n, 4))) = 0
    UNION SELECT substr(NEW.name_pinyin, n, 1), NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 0 AND instr(substr(NEW.name_pinyin, n, 1), ' ') = 0
    UNION SELECT substr(NEW.name_pinyin, n, 2), NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 1 AND instr(substr(NEW.name_pinyin, n, 2), ' ') = 0
    UNION SELECT substr(NEW.name_pinyin, n, 3), NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 2 AND instr(substr(NEW.name_pinyin, n, 3), ' ') = 0
    UNION SELECT substr(NEW.name_pinyin, n, 4), NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 3 AND instr(substr(NEW.name_pinyin, n, 4), ' ') = 0
    UNION SELECT substr(NEW.name_pinyin, n, 5), NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 4 AND instr(substr(NEW.name_pinyin, n, 5), ' ') = 0
    UNION SELECT substr(NEW.name_pinyin, n, 6), NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 5 AND instr(substr(NEW.name_pinyin, n, 6), ' ') = 0; END;
CREATE TRIGGER goods_name_grams_delete AFTER DELETE ON goods
BEGIN DELETE FROM goods_name_grams WHERE goods_id = OLD.id AND gram IN (SELECT lower(substr(OLD.name, n, 1)) FROM gram_positions WHERE n <= length(OLD.name) - 0
    UNION SELECT lower(substr(OLD.name, n, 2)) FROM gram_positions WHERE n <= length(OLD.name) - 1
    UNION SELECT lower(substr(OLD.name, n, 3)) FROM gram_positions WHERE n <= length(OLD.name) - 2
    UNION SELECT lower(substr(OLD.name, n, 4)) FROM gram_positions WHERE n <= length(OLD.name) - 3
    UNION SELECT lower(substr(OLD.name, n, 1)) || upper(substr(OLD.name, n, 1)) FROM gram_positions WHERE n <= length(OLD.name) - 0
    UNION SELECT lower(substr(OLD.name, n, 2)) || upper(substr(OLD.name, n, 2)) FROM gram_positions WHERE n <= length(OLD.name) - 1
    UNION SELECT lower(substr(OLD.name, n, 3)) || upper(substr(OLD.name, n, 3)) FROM gram_positions WHERE n <= length(OLD.name) - 2
    UNION SELECT lower(substr(OLD.name, n, 4)) || upper(substr(OLD.name, n, 4)) FROM gram_positions WHERE n <= length(OLD.name) - 3
    UNION SELECT substr(OLD.name_pinyin, n, 1) FROM gram_positions WHERE n <= length(OLD.name_pinyin) - 0 AND instr(substr(OLD.name_pinyin, n, 1), ' ') = 0
    UNION SELECT substr(OLD.name_pinyin, n, 2) FROM gram_positions WHERE n <= length(OLD.name_pinyin) - 1 AND instr(substr(OLD.name_pinyin, n, 2), ' ') = 0
    UNION SELECT substr(OLD.name_pinyin, n, 3) FROM gram_positions WHERE n <= length(OLD.name_pinyin) - 2 AND instr(substr(OLD.name_pinyin, n, 3), ' ') = 0
    UNION SELECT substr(OLD.name_pinyin, n, 4) FROM gram_positions WHERE n <= length(OLD.name_pinyin) - 3 AND instr(substr(OLD.name_pinyin, n, 4), ' ') = 0
    UNION SELECT substr(OLD.name_pinyin, n, 5) FROM gram_positions WHERE n <= length(OLD.name_pinyin) - 4 AND instr(substr(OLD.name_pinyin, n, 5), ' ') = 0
    UNION SELECT substr(OLD.name_pinyin, n, 6) FROM gram_positions WHERE n <= length(OLD.name_pinyin) - 5 AND instr(substr(OLD.name_pinyin, n, 6), ' ') = 0); END;

DROP TRIGGER IF EXISTS business_name_grams_insert;
DROP TRIGGER IF EXISTS business_name_grams_update;
DROP TRIGGER IF EXISTS business_name_grams_delete;
CREATE TRIGGER business_name_grams_insert AFTER INSERT ON businesses
BEGIN INSERT OR IGNORE INTO business_name_grams (gram, business_type, show_flag, business_id)
    SELECT lower(substr(NEW.name, n, 1)), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 0
    UNION SELECT lower(substr(NEW.name, n, 2)), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 1
    UNION SELECT lower(substr(NEW.name, n, 3)), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 2
    UNION SELECT lower(substr(NEW.name, n, 4)), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 3
    UNION SELECT lower(substr(NEW.name, n, 1)) || upper(substr(NEW.name, n, 1)), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 0 AND NOT lower(substr(NEW.name, n, 1)) GLOB '*[^a-z]*' AND instr(NEW.name_pinyin, upper(substr(NEW.name, n, 1))) = 0
    UNION SELECT lower(substr(NEW.name, n, 2)) || upper(substr(NEW.name, n, 2)), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 1 AND NOT lower(substr(NEW.name, n, 2)) GLOB '*[^a-z]*' AND instr(NEW.name_pinyin, upper(substr(NEW.name, n, 2))) = 0
    UNION SELECT lower(substr(NEW.name, n, 3)) || upper(substr(NEW.name, n, 3)), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 2 AND NOT lower(substr(NEW.name, n, 3)) GLOB '*[^a-z]*' AND instr(NEW.name_pinyin, upper(substr(NEW.name, n, 3))) = 0
    UNION SELECT lower(substr(NEW.name, n, 4)) || upper(substr(NEW.name, n, 4)), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 3 AND NOT lower(substr(NEW.name, n, 4)) GLOB '*[^a-z]*' AND instr(NEW.name_pinyin, upper(substr(NEW.name, n, 4))) = 0
    UNION SELECT substr(NEW.name_pinyin, n, 1), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 0 AND instr(substr(NEW.name_pinyin, n, 1), ' ') = 0
    UNION SELECT substr(NEW.name_pinyin, n, 2), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 1 AND instr(substr(NEW.name_pinyin, n, 2), ' ') = 0
    UNION SELECT substr(NEW.name_pinyin, n, 3), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 2 AND instr(substr(NEW.name_pinyin, n, 3), ' ') = 0
    UNION SELECT substr(NEW.name_pinyin, n, 4), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 3 AND instr(substr(NEW.name_pinyin, n, 4), ' ') = 0
    UNION SELECT substr(NEW.name_pinyin, n, 5), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 4 AND instr(substr(NEW.name_pinyin, n, 5), ' ') = 0
    UNION SELECT substr(NEW.name_pinyin, n, 6), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 5 AND instr(substr(NEW.name_pinyin, n, 6), ' ') = 0; END;
CREATE TRIGGER business_name_grams_update AFTER UPDATE OF id, name, name_pinyin, business_type, show_flag ON businesses
BEGIN DELETE FROM business_name_grams WHERE business_id = OLD.id AND business_type = OLD.business_type AND show_flag = OLD.show_flag AND gram IN (SELECT lower(substr(OLD.name, n, 1)) FROM gram_positions WHERE n <= length(OLD.name) - 0
    UNION SELECT lower(substr(OLD.name, n, 2)) FROM gram_positions WHERE n <= length(OLD.name) - 1
    UNION SELECT lower(substr(OLD.name, n, 3)) FROM gram_positions WHERE n <= length(OLD.name) - 2
    UNION SELECT lower(substr(OLD.name, n, 4)) FROM gram_positions WHERE n <= length(OLD.name) - 3
    UNION SELECT lower(substr(OLD.name, n, 1)) || upper(substr(OLD.name, n, 1)) FROM gram_positions WHERE n <= length(OLD.name) - 0
    UNION SELECT lower(substr(OLD.name, n, 2)) || upper(substr(OLD.name, n, 2)) FROM gram_positions WHERE n <= length(OLD.name) - 1
    UNION SELECT lower(substr(OLD.name, n, 3)) || upper(substr(OLD.name, n, 3)) FROM gram_positions WHERE n <= length(OLD.name) - 2
    UNION SELECT lower(substr(OLD.name, n, 4)) || upper(substr(OLD.name, n, 4)) FROM gram_positions WHERE n <= length(OLD.name) - 3
    UNION SELECT substr(OLD.name_pinyin, n, 1) FROM gram_positions WHERE n <= length(OLD.name_pinyin) - 0 AND instr(substr(OLD.name_pinyin, n, 1), ' ') = 0
    UNION SELECT substr(OLD.name_pinyin, n, 2) FROM gram_positions WHERE n <= length(OLD.name_pinyin) - 1 AND instr(substr(OLD.name_pinyin, n, 2), ' ') = 0
    UNION SELECT substr(OLD.name_pinyin, n, 3) FROM gram_positions WHERE n <= length(OLD.name_pinyin) - 2 AND instr(substr(OLD.name_pinyin, n, 3), ' ') = 0
    UNION SELECT substr(OLD.name_pinyin, n, 4) FROM gram_positions WHERE n <= length(OLD.name_pinyin) - 3 AND instr(substr(OLD.name_pinyin, n, 4), ' ') = 0
    UNION SELECT substr(OLD.name_pinyin, n, 5) FROM gram_positions WHERE n <= length(OLD.name_pinyin) - 4 AND instr(substr(OLD.name_pinyin, n, 5), ' ') = 0
    UNION SELECT substr(OLD.name_pinyin, n, 6) FROM gram_positions WHERE n <= length(OLD.name_pinyin) - 5 AND instr(substr(OLD.name_pinyin, n, 6), ' ') = 0); INSERT OR IGNORE INTO business_name_grams (gram, business_type, show_flag, business_id)
    SELECT lower(substr(NEW.name, n, 1)), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 0
    UNION SELECT lower(substr(NEW.name, n, 2)), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 1
    UNION SELECT lower(substr(NEW.name, n, 3)), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 2
    UNION SELECT lower(substr(NEW.name, n, 4)), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 3
    UNION SELECT lower(substr(NEW.name, n, 1)) || upper(substr(NEW.name, n, 1)), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 0 AND NOT lower(substr(NEW.name, n, 1)) GLOB '*[^a-z]*' AND instr(NEW.name_pinyin, upper(substr(NEW.name, n, 1))) = 0
    UNION SELECT lower(substr(NEW.name, n, 2)) || upper(substr(NEW.name, n, 2)), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 1 AND NOT lower(substr(NEW.name, n, 2)) GLOB '*[^a-z]*' AND instr(NEW.name_pinyin, upper(substr(NEW.name, n, 2))) = 0
    UNION SELECT lower(substr(NEW.name, n, 3)) || upper(substr(NEW.name, n, 3)), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 2 AND NOT lower(substr(NEW.name, n, 3)) GLOB '*[^a-z]*' AND instr(NEW.name_pinyin, upper(substr(NEW.name, n, 3))) = 0
    UNION SELECT lower(substr(NEW.name, n, 4)) || upper(substr(NEW.name, n, 4)), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 3 AND NOT lower(substr(NEW.name, n, 4)) GLOB '*[^a-z]*' AND instr(NEW.name_pinyin, upper(substr(NEW.name, n, 4))) = 0
    UNION SELECT substr(NEW.name_pinyin, n, 1), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 0 AND instr(substr(NEW.name_pinyin, n, 1), ' ') = 0
    UNION SELECT substr(NEW.name_pinyin, n, 2), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 1 AND instr(substr(NEW.name_pinyin, n, 2), ' ') = 0
    UNION SELECT substr(NEW.name_pinyin, n, 3), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 2 AND instr(substr(NEW.name_pinyin, n, 3), ' ') = 0
    UNION SELECT substr(NEW.name_pinyin, n, 4), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 3 AND instr(substr(NEW.name_pinyin, n, 4), ' ') = 0
    UNION SELECT substr(NEW.name_pinyin, n, 5), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 4 AND instr(substr(NEW.name_pinyin, n, 5), ' ') = 0
    UNION SELECT substr(NEW.name_pinyin, n, 6), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 5 AND instr(substr(NEW.name_pinyin, n, 6), ' ') = 0; END;
CREATE TRIGGER business_name_grams_delete AFTER DELETE ON businesses
BEGIN DELETE FROM business_name_grams WHERE business_id = OLD.id AND business_type = OLD.business_type AND show_flag = OLD.show_flag AND gram IN (SELECT lower(substr(OLD.name, n, 1)) FROM gram_positions WHERE n <= length(OLD.name) - 0
    UNION SELECT lower(substr(OLD.name, n, 2)) FROM gram_positions WHERE n <= length(OLD.name) - 1
    UNION SELECT lower(substr(OLD.name, n, 3)) FROM gram_positions WHERE n <= length(OLD.name) - 2
    UNION SELECT lower(substr(OLD.name, n, 4)) FROM gram_positions WHERE n <= length(OLD.name) - 3
    UNION SELECT lower(substr(OLD.name, n, 1)) || upper(substr(OLD.name, n, 1)) FROM gram_positions WHERE n <= length(OLD.name) - 0
    UNION SELECT lower(substr(OLD.name, n, 2)) || upper(substr(OLD.name, n, 2)) FROM gram_positions WHERE n <= length(OLD.name) - 1
    UNION SELECT lower(substr(OLD.name, n, 3)) || upper(substr(OLD.name, n, 3)) FROM gram_positions WHERE n <= length(OLD.name) - 2
    UNION SELECT lower(substr(OLD.name, n, 4)) || upper(substr(OLD.name, n, 4)) FROM gram_positions WHERE n <= length(OLD.name) - 3
    UNION SELECT substr(OLD.name_pinyin, n, 1) FROM gram_positions WHERE n <= length(OLD.name_pinyin) - 0 AND instr(substr(OLD.name_pinyin, n, 1), ' ') = 0
    UNION SELECT substr(OLD.name_pinyin, n, 2) FROM gram_positions WHERE n <= length(OLD.name_pinyin) - 1 AND instr(substr(OLD.name_pinyin, n, 2), ' ') = 0
    UNION SELECT substr(OLD.name_pinyin, n, 3) FROM gram_positions WHERE n <= length(OLD.name_pinyin) - 2 AND instr(substr(OLD.name_pinyin, n, 3), ' ') = 0
    UNION SELECT substr(OLD.name_pinyin, n, 4) FROM gram_positions WHERE n <= length(OLD.name_pinyin) - 3 AND instr(substr(OLD.name_pinyin, n, 4), ' ') = 0
    UNION SELECT substr(OLD.name_pinyin, n, 5) FROM gram_positions WHERE n <= length(OLD.name_pinyin) - 4 AND instr(substr(OLD.name_pinyin, n, 5), ' ') = 0
    UNION SELECT substr(OLD.name_pinyin, n, 6) FROM gram_positions WHERE n <= length(OLD.name_pinyin) - 5 AND instr(substr(OLD.name_pinyin, n, 6), ' ') = 0); END;
`;

/**
 * unspelled_grams comes first because Postgres checks the body of an SQL function when it is
 * created, and name_pieces calls it. It keeps pieces made of a to z alone whose upper case is not
 * in the pinyin; empty pinyin holds none of them, while NULL would make the test NULL and give no
 * piece. Replacing name_pieces under the same signature gives its callers the wider set without
 * recreating them, but changes no stored row. With 10 rows holding KG, 4 holding kg and 1 of those
 * holding kgKG, pinyin alone finds 10 - 4 + 1 = 7 rows.
 */
const POSTGRES = `CREATE OR REPLACE FUNCTION unspelled_grams(name TEXT, name_pinyin TEXT) RETURNS SETOF TEXT LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT g || upper(g) FROM name_grams(name) g WHERE g ~ '^[a-z]+$' AND strpos(name_pinyin, upper(g)) = 0 $$;

CREATE OR REPLACE FUNCTION name_pieces(name TEXT, name_pinyin TEXT) RETURNS SETOF TEXT LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT name_grams(name) UNION SELECT pinyin_grams(name_pinyin) UNION SELECT unspelled_grams(name, name_pinyin) $$;
`;

// The rows whose spelling is the same as before keep their pieces: theirs are added here.
const POSTGRES_BOTH = `WITH added AS (
  INSERT INTO goods_name_grams (gram, goods_id) SELECT g, r.id FROM goods r CROSS JOIN LATERAL unspelled_grams(r.name, r.name_pinyin) g
  ON CONFLICT DO NOTHING RETURNING gram)
INSERT INTO goods_piece_counts (gram, n) SELECT gram, COUNT(*) FROM added GROUP BY gram
  ON CONFLICT (gram) DO UPDATE SET n = goods_piece_counts.n + EXCLUDED.n;
WITH added AS (
  INSERT INTO business_name_grams (gram, business_type, show_flag, business_id) SELECT g, r.business_type, r.show_flag, r.id FROM businesses r CROSS JOIN LATERAL unspelled_grams(r.name, r.name_pinyin) g
  ON CONFLICT DO NOTHING RETURNING gram, business_type, show_flag)
INSERT INTO business_piece_counts (gram, business_type, show_flag, n) SELECT gram, business_type, show_flag, COUNT(*) FROM added GROUP BY gram, business_type, show_flag
  ON CONFLICT (gram, business_type, show_flag) DO UPDATE SET n = business_piece_counts.n + EXCLUDED.n;
`;

/**
 * The order is the rule here: first the way names are cut into pieces, then the spellings, then on
 * Postgres the pieces and counts that respelling did not bring, and last the planner's statistics.
 * Moving a step earlier would make it work from spellings or rules that are about to change. Both
 * engines share the respelling, which is why it is done in JS between the scripts and not inside
 * either one. There is no down, so the old triggers, function body and spellings are not brought
 * back by this migration.
 */
export const mixedSpellings = (run: Script, engine: Engine): Migration => ({
  // Each step is awaited before the next starts, because the later ones read what the earlier ones
  // wrote. A step that fails rejects the promise and the rest do not run, so the Postgres counts
  // are not touched after a failed respelling. All of them get the same db, and so work on
  // whatever connection or transaction the migrator passed in.
  async up(db) {
    // This goes before the respelling so that a row whose pinyin changes is cut up by the new
    // rule. Run afterwards, it would leave those rows with pieces made the old way, and the
    // doubled ones would be missing. On SQLite it replaces six triggers, three for each table; on
    // Postgres it replaces only functions. An engine other than 'postgres' takes the SQLite
    // branch. As both trigger and function bodies contain semicolons, the script cannot be split
    // on those alone.
    await run(db, engine === 'postgres' ? POSTGRES : SQLITE);
    // SQLite's triggers piece every row spelled again; a row left unspelled has no pinyin.
    await spellExisting(db, 'goods');
    // Businesses keep their pieces in a table apart from those of goods, so the two passes do not
    // depend on each other. Both have to finish before the Postgres backfill below, which tests
    // each name against its stored pinyin: against an old spelling without KG, a name with "kg"
    // would be given kgKG even where the new spelling does hold KG, and the row would then be
    // counted as one its pinyin misses.
    await spellExisting(db, 'businesses');
    // Replacing functions does not revisit stored rows, so on Postgres a row whose pinyin came out
    // unchanged still lacks its doubled pieces. The two piece count tables are also touched only
    // in this branch; the SQLite script has no statement for them.
    if (engine === 'postgres') {
      // Pieces and counts move together in one statement per table. ON CONFLICT DO NOTHING with
      // RETURNING gives back only the rows really inserted, so pieces already added while
      // respelling are not counted twice. If 5 goods call for kgKG and 2 have it, 3 are returned
      // and the statement raises n from 2 to 5. The GROUP BY is needed because one upsert may not
      // update the same count row twice. A name without unspelled letters yields no row from the
      // lateral join and adds nothing. Businesses are counted per piece, type and flag, the same
      // key their pieces use.
      await run(db, POSTGRES_BOTH);
      // Without a table name this samples every table the user may analyze. It comes last so that
      // the samples include the respelled names and the added pieces; until then the planner would
      // estimate from statistics taken before these bulk writes, and could choose a poor plan for
      // a keyword search. Unlike VACUUM, ANALYZE is allowed inside a transaction, so it can run as
      // part of the migration. It is a single fixed statement, so it goes through the sql tag and
      // not the script runner.
      await sql`ANALYZE`.execute(db);
    }
  },
});
