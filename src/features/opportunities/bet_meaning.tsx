import { useT } from '../../i18n/i18n';
import { bookName, bookWording, explainLeg, type LegRecord } from '../../utils/opportunity_labels';
import './opportunity_card_vars';

export interface BetMeaningProps {
  leg: LegRecord;
  match?: string | null;
  sport?: string | null;
}

/** The leg's bookmaker id as text; absent gives "". */
function bookId(leg: LegRecord): string {
  const book = leg['book'];
  return book === undefined || book === null ? '' : String(book);
}

/**
 * A bet in plain words, and the bookmaker's own name for it where that differs; nothing when neither
 * exists. It takes its colours from the card's variables (`cardVars`), set by the part around it.
 */
export function BetMeaning({ leg, match, sport }: BetMeaningProps) {
  const t = useT();
  const explanation = explainLeg(leg, t, match, sport);
  const wording = bookWording(leg);
  if (explanation === undefined && wording === undefined) return null;
  return (
    <div className="opp-meaning">
      {explanation !== undefined && <p className="opp-t opp-body-medium">{explanation}</p>}
      {wording !== undefined && (
        <p className="opp-t opp-body-small">
          {t('explain.atBook', { book: bookName(bookId(leg)), label: wording })}
        </p>
      )}
    </div>
  );
}
