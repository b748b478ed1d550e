/*
 * Checks the text tables of the supported languages against the English one, and how a locale is
 * matched to a table. The English table supplies the list of keys, split into plain texts and
 * methods with parameters, and most checks walk over these keys for many languages at once.
 * Parameterised texts are rendered with markers in place of real values so that they can be
 * compared like plain ones. Other tests pin exact wordings, plural forms and punctuation for
 * single languages, and the last group covers lookup, support and fallback.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { PreferredLocale } from '../platform/localization/localization';
import {
  AppLocalizations,
  isSupported,
  lookupAppLocalizations,
  resolveLanguage,
  supportedLocales,
} from './appLocalizations';
import { AppLocalizationsEn } from './appLocalizationsEn';
import type { PerLanguage } from './languages';

type Entry = string | ((...args: string[]) => string);
/**
 * The class type has no index signature, so the cast through unknown is what lets the checks read
 * an entry by a key held in a variable.
 */
const table = (t: AppLocalizations) => t as unknown as Record<string, Entry>;

const english = new AppLocalizationsEn();
/**
 * Plain texts are fields of the instance, so Object.keys finds them, while methods live on the
 * prototype and are gathered separately below. localeName is left out because it names the table
 * and is not a text to translate.
 */
const texts = Object.keys(english).filter((k) => k !== 'localeName');
const methods = Object.getOwnPropertyNames(AppLocalizationsEn.prototype).filter((k) => k !== 'constructor');
const keys = [...texts, ...methods];
const others = supportedLocales.filter((code) => code !== 'en').map(lookupAppLocalizations);
/**
 * English comes along in the checks that hold for each table. Comparisons with English use the
 * list without it, since English would match itself.
 */
const all = [english, ...others];

/** Fills a parameterised key with markers, so fixed text and parameters can be told apart. */
function render(t: AppLocalizations, key: string): string {
  // A method is applied with its table as this, in case it reads other members. Its declared
  // parameter count decides how many markers it gets, and a plain text is returned as it is.
  const entry = table(t)[key];
  return typeof entry === 'function' ? entry.apply(t, entry.length ? markers(entry.length) : []) : entry;
}
/**
 * markers(2) gives '<1>' and '<2>'. The numbers differ, so a swapped, missing or repeated
 * parameter can be told from the rendered text.
 */
const markers = (n: number) => Array.from({ length: n }, (_, i) => `<${i + 1}>`);

// Texts a table may share with English, and why.
const sameAsEnglish: Record<string, string[]> = {
  ok: supportedLocales.filter((c) => c !== 'en'), // "OK" in every language
  helpMenuItem: ['nl'], // Dutch "Help"
  accounts: ['nl'], // Dutch plural of "account"
  signInPushNotificationDialogApplication: ['fr'], // French "Application"
  a11yMenu: ['da', 'fr', 'it', 'nl'], // "Menu" in these languages
};

describe('text tables', () => {
  it('holds the 121 keys, seven of them with parameters', () => {
    assert.equal(keys.length, 121);
    // sort() reorders the array in place, which is harmless here because keys was built as a copy
    // and no check depends on its order.
    assert.deepEqual(methods.sort(), [
      'a11yNextCode',
      'a11yTotpCard',
      'clockOffsetAhead',
      'clockOffsetBehind',
      'kelmoAuthenticatorExceptionType_urlLauncher',
      'pushFatigueWarning',
      'upgrader_body',
    ]);
  });

  it('gives every language every key, the same parameters, and no empty text', () => {
    for (const t of all) {
      for (const key of keys) {
        const entry = table(t)[key];
        const where = `${t.localeName}.${key}`;
        assert.equal(typeof entry, typeof table(english)[key], where);
        if (typeof entry === 'function') {
          // A function's length counts its declared parameters, so a translation that leaves one
          // out is caught even before its text is rendered.
          assert.equal(entry.length, (table(english)[key] as () => string).length, where);
          const out = render(t, key);
          // Splitting at a marker gives one piece more than the marker's occurrences: 1 if it is
          // missing, 2 if it appears once, 3 if it appears twice.
          for (const m of markers(entry.length)) assert.equal(out.split(m).length, 2, `${where} uses ${m} once`);
          // With the markers removed some wording has to remain, so a text made up of parameters
          // alone fails.
          assert.notEqual(out.replace(/<\d>/g, '').trim(), '', where);
        } else {
          assert.notEqual(entry.trim(), '', where);
        }
      }
    }
  });

  it('translates every text, apart from a few justified ones', () => {
    for (const t of others) {
      for (const key of keys) {
        const same = render(t, key) === render(english, key);
        // The check works in both directions. A text equal to English fails unless it is listed,
        // and a listed one fails once it differs. For helpMenuItem Dutch expects true and German
        // false; a key that is not listed at all expects false.
        assert.equal(same, sameAsEnglish[key]?.includes(t.localeName) ?? false, `${t.localeName}.${key}`);
      }
    }
  });

  it('leaves no English phrase in another language', () => {
    // This pattern hides the English table of the same name inside the test. The word boundaries
    // keep it from matching inside longer foreign words, and the flag makes it ignore case.
    const english = /\b(the|your|you|please|cannot|sign in|settings|device|approve|enable|disable)\b/i;
    for (const t of others) {
      for (const key of keys) assert.doesNotMatch(render(t, key), english, `${t.localeName}.${key}`);
    }
  });

  it('keeps the texts that coincide in every language', () => {
    for (const t of all) {
      const where = t.localeName;
      assert.equal(t.removeAccountConfirmationDialogYes, t.removeAccount, where);
      assert.equal(t.disablePushNotificationsConfirmationDialogNo, t.removeAccountConfirmationDialogNo, where);
      assert.equal(t.barcodeScannerWindowTitle, t.addKelmoAccountDialogScanQrCodeButton, where);
      assert.equal(t.ok, 'OK', where);
      // Danish is left out because its two cancel texts are spelled differently. Both spellings
      // are pinned below, so making them alike would fail this test.
      if (where !== 'da') {
        assert.equal(t.enablePushNotificationsConfirmationDialogNo, t.removeAccountConfirmationDialogNo, where);
      }
    }
    const da = lookupAppLocalizations('da');
    assert.equal(da.enablePushNotificationsConfirmationDialogNo, 'Annuller');
    assert.equal(da.removeAccountConfirmationDialogNo, 'Annullér');
  });

  it('uses the given texts verbatim', () => {
    const a = 'https://example.test/docs';
    // kelmoAuthenticatorExceptionType_urlLauncher(a), upgrader_body('K', '2.0', '1.0')
    const withValues: PerLanguage<[string, string]> = {
      en: [`Cannot open ${a}`, 'A new version of K is available! Version 2.0 is now available. You have 1.0.'],
      da: [`Kan ikke åbne ${a}`, 'En ny version af K er tilgængelig! Version 2.0 er nu tilgængelig. Du har 1.0.'],
      de: [
        `${a} kann nicht geöffnet werden`,
        'Eine neue Version von K ist verfügbar! Version 2.0 ist jetzt verfügbar. Sie haben 1.0.',
      ],
      es: [
        `No se puede abrir ${a}`,
        '¡Una nueva versión de K está disponible! La versión 2.0 ya está disponible. Tienes 1.0.',
      ],
      fi: [`Ei voida avata ${a}`, 'Uusi versio K on saatavilla! Versio 2.0 on nyt saatavilla. Sinulla on 1.0.'],
      fr: [
        `Impossible d'ouvrir ${a}`,
        'Une nouvelle version de K est disponible ! La version 2.0 est maintenant disponible. Vous avez 1.0.',
      ],
      it: [
        `Impossibile aprire ${a}`,
        'Una nuova versione di K è disponibile! La versione 2.0 è ora disponibile. Hai 1.0.',
      ],
      lv: [`Nevar atvērt ${a}`, 'Ir pieejama jauna K versija! Tagad ir pieejama versija 2.0. Jums ir 1.0.'],
      nb: [`Kan ikke åpne ${a}`, 'En ny versjon av K er tilgjengelig! Versjon 2.0 er nå tilgjengelig. Du har 1.0.'],
      nl: [
        `${a} kan niet worden geopend`,
        'Er is een nieuwe versie van K beschikbaar! Versie 2.0 is nu beschikbaar. Je hebt 1.0.',
      ],
      sv: [`Kan inte öppna ${a}`, 'En ny version av K är tillgänglig! Version 2.0 är nu tillgänglig. Du har 1.0.'],
    };
    // Each row holds a language code, a function that reads one text from a table, and the
    // expected wording. Texts with and without parameters can thus share the one loop at the end.
    const rows: Array<[string, (t: AppLocalizations) => string, string]> = [];
    for (const [code, [url, body]] of Object.entries(withValues)) {
      rows.push(
        [code, (t) => t.kelmoAuthenticatorExceptionType_urlLauncher(a), url],
        [code, (t) => t.upgrader_body('K', '2.0', '1.0'), body],
      );
    }
    const fixed: PerLanguage<[string, string, string, string]> = {
      // addKelmoAccountDialogTitle, helpMenuItem, upgrader_title, upgrader_button_update
      en: ['Add Kelmo Account', 'Help', 'Update available', 'Update now'],
      da: ['Tilføj Kelmo Konto', 'Hjælp', 'Opdatering tilgængelig', 'Opdatere nu'],
      de: ['Kelmo-Konto hinzufügen', 'Hilfe', 'Update verfügbar', 'Jetzt aktualisieren'],
      es: ['Agregar cuenta Kelmo', 'Ayuda', 'Actualización disponible', 'Actualizar ahora'],
      fi: ['Lisää Kelmo-tili', 'Ohje', 'Päivitys saatavilla', 'Päivitä nyt'],
      fr: ['Ajouter un compte Kelmo', 'Aide', 'Mise à jour disponible', 'Mettez à jour maintenant'],
      it: ['Aggiungi un conto Kelmo', 'Aiuto', 'Aggiornamento disponibile', 'Aggiorna ora'],
      lv: ['Pievienojiet Kelmo kontu', 'Palīdzība', 'Pieejams atjauninājums', 'Atjaunināt tagad'],
      nb: ['Legg til Kelmo-konto', 'Hjelp', 'Oppdatering tilgjengelig', 'Oppdater nå'],
      nl: ['Kelmo-account toevoegen', 'Help', 'Update beschikbaar', 'Nu updaten'],
      sv: ['Lägg till Kelmo-konto', 'Hjälp', 'Uppdatering tillgänglig', 'Uppdatera nu'],
    };
    for (const [code, [title, help, upgradeTitle, upgradeButton]] of Object.entries(fixed)) {
      rows.push(
        [code, (t) => t.addKelmoAccountDialogTitle, title],
        [code, (t) => t.helpMenuItem, help],
        [code, (t) => t.upgrader_title, upgradeTitle],
        [code, (t) => t.upgrader_button_update, upgradeButton],
      );
    }
    // The table is looked up here by the row's code, so the reading functions above stay
    // independent of the language.
    for (const [code, read, expected] of rows) assert.equal(read(lookupAppLocalizations(code)), expected, code);
  });

  it('reads one second left in the singular', () => {
    // The account name and the code are fixed because only the end of the spoken text is compared,
    // where the remaining seconds stand. The seconds go in as text.
    const read = (code: string, seconds: string) => lookupAppLocalizations(code).a11yTotpCard('A', '123 456', seconds);
    const rows: PerLanguage<[string, string]> = {
      en: ['1 second left', '2 seconds left'],
      da: ['1 sekund tilbage', '2 sekunder tilbage'],
      de: ['noch 1 Sekunde', 'noch 2 Sekunden'],
      es: ['queda 1 segundo', 'quedan 2 segundos'],
      fi: ['1 sekunti jäljellä', '2 sekuntia jäljellä'],
      fr: ['1 seconde restante', '2 secondes restantes'],
      it: ['1 secondo rimanente', '2 secondi rimanenti'],
      lv: ['atlikusi 1 sekunde', 'atlikušas 2 sekundes'],
      nb: ['1 sekund igjen', '2 sekunder igjen'],
      nl: ['nog 1 seconde', 'nog 2 seconden'],
      sv: ['1 sekund kvar', '2 sekunder kvar'],
    };
    for (const [code, [one, two]] of Object.entries(rows)) {
      // The whole text is given as the failure message, since a failed endsWith would otherwise
      // report no more than false.
      assert.ok(read(code, '1').endsWith(one), `${code}: ${read(code, '1')}`);
      assert.ok(read(code, '2').endsWith(two), `${code}: ${read(code, '2')}`);
    }
    // Latvian takes the singular after every number ending in 1 but 11.
    assert.ok(read('lv', '21').endsWith('atlikusi 21 sekunde'));
    assert.ok(read('lv', '11').endsWith('atlikušas 11 sekundes'));
  });

  it("counts sign-in requests by each language's own plural rules", () => {
    // Latvian shows why a plain "one or many" test is not enough: 21 and 31 end in -u like a
    // singular, 22 ends in -us, and 11 ends in -u again although it is not a singular. The rows
    // for 1 and 2 or 3 cover the simple split in French and English.
    const rows: Array<[string, number, string]> = [
      ['en', 1, 'received 1 sign-in request in'],
      ['en', 3, 'received 3 sign-in requests in'],
      ['fr', 1, 'reçu 1 demande de connexion en'],
      ['fr', 2, 'reçu 2 demandes de connexion en'],
      ['de', 1, '1 Anmeldeanfrage erhalten'],
      ['lv', 21, 'saņēmis 21 pierakstīšanās pieprasījumu.'],
      ['lv', 31, 'saņēmis 31 pierakstīšanās pieprasījumu.'],
      ['lv', 22, 'saņēmis 22 pierakstīšanās pieprasījumus.'],
      ['lv', 11, 'saņēmis 11 pierakstīšanās pieprasījumu.'],
      ['fi', 1, 'saanut 1 kirjautumispyynnön'],
      ['sv', 1, 'fått 1 inloggningsförfrågan'],
    ];
    for (const [code, count, text] of rows) {
      const warning = lookupAppLocalizations(code).pushFatigueWarning(count);
      // The rows hold fragments, not whole sentences, so the rest of the warning can be reworded
      // without touching them.
      assert.ok(warning.includes(text), `${code} ${count}: ${warning}`);
    }
  });

  it('puts the address first in German and Dutch only', () => {
    for (const t of all) {
      const text = t.kelmoAuthenticatorExceptionType_urlLauncher('ADDR');
      // Both ends are checked against the same condition. German and Dutch must start with the
      // address and must not end with it; for the other tables it is the reverse, so an address in
      // mid-sentence fails in any language.
      assert.equal(text.startsWith('ADDR'), t.localeName === 'de' || t.localeName === 'nl', t.localeName);
      assert.equal(text.endsWith('ADDR'), !(t.localeName === 'de' || t.localeName === 'nl'), t.localeName);
    }
  });

  it('places the app name inside the first Latvian sentence and the store version before its own full stop', () => {
    // The lookbehind splits at a space that follows a full stop or an exclamation mark and leaves
    // the mark with its sentence. The text therefore falls into three parts, the first ending in
    // "!".
    const [first, second, third] = lookupAppLocalizations('lv')
      .upgrader_body('APP', 'NEW', 'OLD')
      .split(/(?<=[.!]) /);
    // The name needs wording on both sides, so a sentence that starts or ends with it fails.
    assert.match(first, /^\S.* APP \S.*!$/);
    assert.match(second, / NEW\.$/);
    assert.equal(third, 'Jums ir OLD.');
  });

  it('keeps the French space before "!" and "?" and the German quotation marks', () => {
    const fr = lookupAppLocalizations('fr');
    // Fails when "!" or "?" directly follows a character that is not white space. A no-break space
    // counts as white space in the pattern, so it is accepted as well as a normal one.
    for (const key of keys) assert.doesNotMatch(render(fr, key), /\S[!?]/, `fr.${key}`);
    assert.match(lookupAppLocalizations('de').notificationsDisallowedDetails, /„OK“/);
  });
});

describe('languages', () => {
  it('lists English first, then the others alphabetically', () => {
    const [first, ...others] = supportedLocales;
    assert.equal(first, 'en');
    // The copy matters: sort() works in place, so sorting the list itself would compare it with
    // itself and always pass.
    assert.deepEqual(others, [...others].sort());
  });

  it('looks up a table holding its canonical name, and names an unsupported locale', () => {
    for (const code of supportedLocales) {
      const t = lookupAppLocalizations(code);
      assert.ok(t instanceof AppLocalizations);
      assert.equal(t.localeName, code);
    }
    // A region is ignored when the language is supported, and localeName then gives the bare
    // language. A lookup of an unsupported code throws, unlike resolveLanguage, which falls back
    // to English.
    assert.equal(lookupAppLocalizations('de-CH').localeName, 'de');
    assert.throws(() => lookupAppLocalizations('no'), /Unsupported locale "no"/);
    assert.throws(() => lookupAppLocalizations('pt_BR'), /Unsupported locale "pt_BR"/);
  });

  it('does not take "no" for "nb"', () => {
    // Norwegian is held under 'nb' alone. A device that reports just 'no' therefore gets English,
    // as the first case of the next test shows.
    assert.equal(isSupported('nb'), true);
    assert.equal(isSupported('no'), false);
    assert.equal(isSupported(''), false);
  });

  it('resolves the first supported preferred language, else English', () => {
    const p = (tag: string): PreferredLocale => {
      // Builds a preference from its tag: 'de-CH' gives de and CH, while 'pt' has no second part
      // and takes the default null.
      const [languageCode, regionCode = null] = tag.split('-');
      return { languageCode, regionCode, languageTag: tag };
    };
    // The order of preference decides, not the region: ['sv-FI', 'fi'] gives Swedish although
    // Finnish is supported too. Unsupported entries are skipped, so ['pt', 'fr'] gives French, and
    // an empty list ends in English.
    const cases: Array<[string[], string]> = [
      [['no'], 'en'],
      [['no', 'nb'], 'nb'],
      [['nb-NO'], 'nb'],
      [['de-CH'], 'de'],
      [['pt', 'fr'], 'fr'],
      [['pt'], 'en'],
      [[], 'en'],
      [['sv-FI', 'fi'], 'sv'],
    ];
    for (const [preferred, expected] of cases) {
      assert.equal(resolveLanguage(preferred.map(p)), expected, preferred.join(','));
    }
  });
});
