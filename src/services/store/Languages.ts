import type { Registry } from '../registry.ts';
import type { DbHandle } from './DatabaseSQLite.ts';
import { checkList, storeOp, type FieldRule, type Rows } from './Spots.ts';

/** The texts of one language and screen code, by label key. */
export type LabelRecord = Record<string, string>;

const PACK_RULES: readonly FieldRule[] = [['LabelId', 'id'], ['MsgTxt', 'value'], ['PageId', 'id']];

/** Label texts by language, screen code and key, and the version of the label pack stored last. */
export class Languages {
  constructor(private readonly reg: Registry) {}

  private op<T>(name: string, work: (db: DbHandle) => Promise<T>): Promise<T | 0> {
    return storeOp(this.reg, `Languages::${name}`, work);
  }

  /** Keeps one version row only, of the language fetched last: delete all, then insert (two statements). */
  setDBlangversion(langId: string, langVersion: number): Promise<0 | 1> {
    return this.op('setDBlangversion', async (db) => {
      await db.run('DELETE FROM tb_vlanguage_config');
      await db.run('INSERT INTO tb_vlanguage_config (lang_id, lang_version) VALUES (?, ?)', [langId, langVersion]);
      return 1 as const;
    });
  }

  /** Replaces every label row of the language with the pack, in one transaction; a bad pack changes nothing. */
  setDBlang(langId: string, pack: unknown): Promise<0 | 1> {
    return this.op('setDBlang', async (db) => {
      const labels = checkList('label pack', pack, PACK_RULES);
      await db.transaction(async (tx) => {
        await tx.run('DELETE FROM tb_language_config WHERE lang_id = ?', [langId]);
        if (labels.length === 0) return;
        await tx.runMany(
          'INSERT INTO tb_language_config (lang_id, lang_position, lang_word, lang_page) VALUES (?, ?, ?, ?)',
          labels.map((l) => [langId, l.LabelId, l.MsgTxt, l.PageId]),
        );
      });
      return 1 as const;
    });
  }

  /**
   * The label record of a language and screen code. Each text loses its first
   * CR LF only (the back office's texts carry one); a repeated key takes the
   * later row's text. A row without text gives the empty text.
   */
  getDBlang(langId: string, langPage: string): Promise<LabelRecord | 0> {
    return this.op('getDBlang', async (db) => {
      const rows = await db.query(
        'SELECT lang_position, lang_word FROM tb_language_config WHERE lang_id = ? AND lang_page = ? ORDER BY lang_no',
        [langId, langPage]);
      const texts = new Map<string, string>();
      for (const { lang_position: key, lang_word: word } of rows) {
        if (key === null) continue;
        texts.set(String(key), word === null ? '' : String(word).replace('\r\n', ''));
      }
      // fromEntries defines own properties, so a key such as "__proto__" stays a plain key
      return Object.fromEntries(texts) as LabelRecord;
    });
  }

  /** The version rows of the language (at most one). */
  getDBverlang(langId: string): Promise<Rows> {
    return this.op('getDBverlang', (db) =>
      db.query('SELECT lang_id, lang_version, vlang_timestamp FROM tb_vlanguage_config WHERE lang_id = ?', [langId]));
  }
}
