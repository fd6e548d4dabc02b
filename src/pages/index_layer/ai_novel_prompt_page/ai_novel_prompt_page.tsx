// The AI prompt builder: option chips in three groups and the sentence made
// from the picks, as text to select and copy. Its texts are Chinese only.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import { commonCard } from '@/common/components/basic/common_card';
import { commonWrap } from '@/common/components/basic/common_wrap';
import { SelectableChip } from '@/common/components/chip/selectable_chip';
import { argbToCss } from '@/common/utils/config/util_color';
import { AINovelPromptState } from './ai_novel_prompt_state';
import { Prompts, type PromptType } from './prompts';

/**
 * Taps and sentence are tied together by one AINovelPromptState, made when the page mounts and
 * gone with it. A chip's tap changes the picks through setPicked; MobX then redraws the card,
 * whose sentence is built anew from the picks on each read, and the chips. Parts with a group take
 * that group's colour, while fixed parts inherit the card's. With nothing picked the four fixed
 * texts still show, so the card is never empty.
 */
export const AINovelPromptPage = observer(function AINovelPromptPage() {
  const [state] = useState(() => new AINovelPromptState());
  return (
    <Box
      data-page="ai-novel-prompt"
      sx={{ height: '100%', overflowY: 'auto', boxSizing: 'border-box', p: '10px', color: 'text.primary' }}
    >
      <Box sx={{ maxWidth: 600, mb: '10px' }}>
        {commonCard(
          <Box
            data-part="sentence"
            sx={{
              userSelect: 'text',
              WebkitUserSelect: 'text',
              cursor: 'text',
              fontSize: 16,
              fontWeight: 500,
              color: '#000000',
              overflowWrap: 'anywhere',
            }}
          >
            {state.sentence.map((part, i) => (
              <span
                key={i}
                data-group={part.group ?? undefined}
                style={part.group ? { color: argbToCss(Prompts.selectPromptColor[part.group]) } : undefined}
              >
                {part.text}
              </span>
            ))}
          </Box>,
          { cardColor: 0xffffffff },
        )}
      </Box>
      {Prompts.promptTypes.map((type) => (
        <PromptGroup key={type} state={state} type={type} />
      ))}
    </Box>
  );
});

/**
 * Chips are matched by their text, not their position, so equal texts within one group would be
 * selected together. The order of tapping decides the order in the sentence: A then B reads "A,B",
 * and dropping A and picking it again gives "B,A". isPicked is read during this component's own
 * render, which is why it must be an observer.
 */
const PromptGroup = observer(function PromptGroup({ state, type }: { state: AINovelPromptState; type: PromptType }) {
  return (
    <Box data-prompt-group={type} sx={{ mb: '12px' }}>
      <Box component="h3" sx={{ fontSize: 18, fontWeight: 700, m: 0, mb: '6px' }}>
        {Prompts.promptTypeNames[type]}
      </Box>
      {commonWrap(
        Prompts.promptList[type].map((p, i) => (
          <SelectableChip
            key={i}
            label={p.text}
            secondLabel={p.text}
            selected={state.isPicked(type, p.text)}
            onChanged={(selected) => state.setPicked(type, p.text, selected)}
          />
        )),
      )}
    </Box>
  );
});
