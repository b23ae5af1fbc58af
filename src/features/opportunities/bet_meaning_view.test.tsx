/*
 * Mounts BetMeaning and checks what the page ends up with: texts, computed styles and positions.
 * The three cases follow the component's outcomes, with both paragraphs, the wording alone, and
 * nothing at all. The first two share one leg and differ in the match text, which decides whether
 * an explanation can be built.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AppColors } from '../../theme/app_colors';
import { computedColor, mountWidget, setTestLanguage } from '../../widgets/widget_testing';
import { BetMeaning } from './bet_meaning';
import { cardVars } from './opportunity_card_vars';

const c = AppColors.dark;
/**
 * At -1.5 a lead of 1 leaves Lions at -0.5 and a lead of 2 at +0.5, hence "at least 2 goals"
 * below. The label's outer spaces must be gone from the quoted wording.
 */
const handicap = {
  book: 'betclic',
  market: 'ASIAN_HANDICAP',
  selection: 'HOME',
  scope: 'GOALS',
  line: -1.5,
  label: ' Lions (-1.5) ',
};

beforeAll(() => setTestLanguage('en'));

describe('BetMeaning', () => {
  it('shows the explanation and the bookmaker wording below a hairline', async () => {
    // In the card's variables, as a card and the calculator draw it.
    const { screen } = await mountWidget(
      <div style={cardVars(c)}>
        <BetMeaning leg={handicap} match="Lions vs Tigers" sport="football" />
      </div>,
    );
    const explanation = screen
      .getByText('Wins if Lions finishes at least 2 goals ahead of Tigers.')
      .element();
    const wording = screen.getByText('At Betclic, this bet is called “Lions (-1.5)”.').element();
    expect(getComputedStyle(explanation).lineHeight).toBe(`${14 * 1.45}px`);
    expect(getComputedStyle(wording).fontSize).toBe('12px');
    expect(getComputedStyle(wording).color).toBe(computedColor(c.textMuted));
    // The hairline is the top border of the wrapper both paragraphs share, so the border is read
    // from the parent.
    const block = explanation.parentElement!;
    expect(wording.parentElement).toBe(block);
    expect(getComputedStyle(block).borderTopWidth).toBe('1px');
    expect(getComputedStyle(block).borderTopColor).toBe(computedColor(c.hairline));
    // Explanation first, wording under it.
    expect(explanation.getBoundingClientRect().bottom).toBeLessThanOrEqual(
      wording.getBoundingClientRect().top,
    );
  });

  it('still shows the wording when the match gives no teams to explain with', async () => {
    const { screen } = await mountWidget(<BetMeaning leg={handicap} match="Lions - Tigers" />);
    const wording = screen.getByText('At Betclic, this bet is called “Lions (-1.5)”.').element();
    expect(wording.parentElement!.children).toHaveLength(1);
  });

  it('renders nothing without an explanation or a wording', async () => {
    // Counting the slot's children also rules out an empty wrapper, which would still draw its
    // hairline.
    const { screen } = await mountWidget(
      <div data-testid="slot">
        <BetMeaning
          leg={{ book: 'unibet', market: 'CORRECT_SCORE', selection: '2:1' }}
          match="Lions vs Tigers"
        />
      </div>,
    );
    expect(screen.getByTestId('slot').element().childElementCount).toBe(0);
  });
});
