// The fork of a story: a box of choices. A tap chooses a choice (or takes the
// chosen one back) and the page lays out what follows. This is the reading
// form; the editor supplies its own form through `editMode`.
import { memo, useState, type CSSProperties } from 'react';
import type { BranchModel } from '@/common/data/proto/models_pb';

export interface BranchProps {
  model: BranchModel;
  /** The remembered choice of a branch uuid. */
  rememberedChoice: (branchUUID: string) => string | null;
  /** The page's choice callback; a null choice takes the choice back. */
  onChoose: (args: { branchUUID: string; choiceUUID: string | null }) => void | Promise<void>;
  dark: boolean;
}

const BLUE_200 = '#90CAF9';
const BLUE_400 = '#42A5F5';
const AMBER = '#FFC107';

export const Branch = memo(function Branch({ model, rememberedChoice, onChoose, dark }: BranchProps) {
  const [chosen, setChosen] = useState<string | null>(() => rememberedChoice(model.branchUUID));
  const wrap = Number(model.showType) === 1;
  const tap = (uuid: string) => {
    const next = chosen === uuid ? null : uuid;
    setChosen(next);
    void onChoose({ branchUUID: model.branchUUID, choiceUUID: next });
  };
  const box: CSSProperties = {
    maxWidth: 400,
    margin: '0 auto',
    padding: 5,
    background: BLUE_200,
    border: `0.5px solid ${dark ? 'grey' : 'black'}`,
    borderRadius: 10,
    display: 'flex',
    flexDirection: wrap ? 'row' : 'column',
    flexWrap: wrap ? 'wrap' : 'nowrap',
    alignItems: wrap ? 'flex-start' : 'center',
    justifyContent: 'center',
    columnGap: wrap ? 8 : 0,
    boxSizing: 'border-box',
  };
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: '6px 0' }} data-component="branch">
      <div style={box} role="group">
        {model.choices.map((c) => {
          const on = c.choiceUUID === chosen;
          return (
            <button
              type="button"
              key={c.choiceUUID}
              aria-pressed={on}
              data-choice={c.choiceUUID}
              onClick={() => tap(c.choiceUUID)}
              style={{
                maxWidth: wrap ? 160 : undefined,
                padding: '5px 8px',
                margin: '5px 0',
                background: on ? BLUE_400 : 'rgba(255,255,255,0.38)',
                border: on ? `0.5px solid ${AMBER}` : '0.25px solid rgba(0,0,0,0.54)',
                borderRadius: 10,
                fontSize: 16,
                fontWeight: 500,
                color: on ? AMBER : dark ? '#fff' : 'rgba(0,0,0,0.87)',
                cursor: 'pointer',
                font: 'inherit',
                fontFamily: 'inherit',
                textAlign: 'center',
                wordBreak: 'break-word',
                minHeight: 32,
              }}
            >
              <span style={{ fontSize: 16, fontWeight: 500 }}>{c.text}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
});
