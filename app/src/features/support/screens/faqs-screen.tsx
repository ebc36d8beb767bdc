import { useState } from 'react';
import { Box, Button, ButtonBase, Collapse, TextField, Typography } from '@mui/material';
import KeyboardArrowDownRoundedIcon from '@mui/icons-material/KeyboardArrowDownRounded';
import KeyboardArrowUpRoundedIcon from '@mui/icons-material/KeyboardArrowUpRounded';
import HelpRoundedIcon from '@mui/icons-material/HelpRounded';
import SearchOffRoundedIcon from '@mui/icons-material/SearchOffRounded';
import SearchRoundedIcon from '@mui/icons-material/SearchRounded';
import { AppColors, AppColorValues } from '../../../theme/app-colors.ts';
import { AppTheme } from '../../../theme/app-theme.tsx';
import { AppTextStyles } from '../../../theme/app-text-styles.ts';
import { withOpacity } from '../../../theme/argb.ts';
import {
  premiumCardDecoration,
  premiumTintDecoration,
} from '../../../theme/premium-decorations.ts';
import { showBottomSheet } from '../../../toolkit/modal-host.tsx';
import { useAlive } from '../../../toolkit/use-alive.ts';
import { PremiumIconButton } from '../../../widgets/premium-icon-button.tsx';
import { PremiumScaffold } from '../../../widgets/premium-scaffold.tsx';
import { PremiumTopBar } from '../../../widgets/premium-top-bar.tsx';
import {
  faqItems,
  faqTopics,
  filterFaqs,
  initialFaqTopic,
  type FAQItem,
} from '../models/faq-items.ts';
import { openSupportMail, showPhoneUnavailable } from '../services/support-mail.ts';
import { ContactSupportSheet, type SupportContact } from '../widgets/contact-support-sheet.tsx';

export interface FAQsScreenProps {
  initialTopic: string;
}

export function FAQSearchBar({
  value,
  onChange,
}: {
  value: string;
  onChange: (text: string) => void;
}) {
  const decoration = AppTheme.inputDecoration('Search questions...', <SearchRoundedIcon />);
  return (
    <TextField
      {...decoration}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{ ...decoration.slotProps, htmlInput: { 'aria-label': 'Search questions' } }}
    />
  );
}

export function FAQTopicChips({
  topics,
  selected,
  onSelected,
}: {
  topics: readonly string[];
  selected: string;
  onSelected: (topic: string) => void;
}) {
  return (
    <Box
      role="tablist"
      aria-label="Topics"
      sx={{ display: 'flex', gap: '8px', overflowX: 'auto', py: '4px', scrollbarWidth: 'none' }}
    >
      {topics.map((topic) => {
        const on = topic === selected;
        return (
          <ButtonBase
            key={topic}
            role="tab"
            aria-selected={on}
            onClick={() => onSelected(topic)}
            sx={{
              flex: 'none',
              px: '14px',
              py: '8px',
              borderRadius: '999px',
              ...AppTextStyles.cardTitle,
              fontSize: 13,
              color: on ? AppColors.white : AppColors.darkText,
              backgroundColor: on ? AppColors.brand : AppColors.white,
              border: `1px solid ${on ? AppColors.brand : withOpacity(AppColorValues.hairline, 0.9)}`,
            }}
          >
            {topic}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

export function FAQAccordionCard({
  item,
  expanded,
  onTap,
}: {
  item: FAQItem;
  expanded: boolean;
  onTap: () => void;
}) {
  return (
    <Box sx={{ ...premiumCardDecoration(16) }}>
      <ButtonBase
        onClick={onTap}
        aria-expanded={expanded}
        sx={{
          width: '100%',
          display: 'block',
          textAlign: 'start',
          p: '16px',
          borderRadius: '16px',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <Typography component="h3" sx={{ ...AppTextStyles.cardTitle, flex: 1 }}>
            {item.question}
          </Typography>
          {expanded ? (
            <KeyboardArrowUpRoundedIcon sx={{ color: AppColors.brand }} aria-hidden />
          ) : (
            <KeyboardArrowDownRoundedIcon sx={{ color: AppColors.greyText }} aria-hidden />
          )}
        </Box>
        <Collapse in={expanded} timeout={180} unmountOnExit>
          <Typography sx={{ ...AppTextStyles.subtitle, mt: '10px', lineHeight: 1.5 }}>
            {item.answer}
          </Typography>
        </Collapse>
      </ButtonBase>
    </Box>
  );
}

export function FAQEmptyState({ onContact }: { onContact: () => void }) {
  return (
    <Box
      sx={{
        ...premiumCardDecoration(16),
        p: '22px',
        textAlign: 'center',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '8px',
      }}
    >
      <SearchOffRoundedIcon sx={{ color: AppColors.brand, fontSize: 36 }} aria-hidden />
      <Typography component="h3" sx={{ ...AppTextStyles.cardTitle, fontSize: 16 }}>
        No results found
      </Typography>
      <Typography sx={AppTextStyles.subtitle}>Try searching with different keywords.</Typography>
      <Button variant="outlined" onClick={onContact} sx={{ mt: '6px', borderRadius: '14px' }}>
        Contact Support
      </Button>
    </Box>
  );
}

export function FAQContactCta({ onContact }: { onContact: () => void }) {
  return (
    <Box sx={{ ...premiumTintDecoration(18), p: '18px', display: 'flex', gap: '14px' }}>
      <HelpRoundedIcon sx={{ color: AppColors.brand, fontSize: 36 }} aria-hidden />
      <Box sx={{ flex: 1 }}>
        <Typography sx={AppTextStyles.cardTitle}>
          {"Can't find what you're looking for?"}
        </Typography>
        <Typography sx={{ ...AppTextStyles.cardMeta, mt: '4px' }}>
          Our support team is here to help you.
        </Typography>
        <Button variant="contained" onClick={onContact} sx={{ mt: '12px', borderRadius: '14px' }}>
          Contact Support
        </Button>
      </Box>
    </Box>
  );
}

export function FAQsScreen({ initialTopic }: FAQsScreenProps) {
  const alive = useAlive();
  const [topic, setTopic] = useState(() => initialFaqTopic(initialTopic));
  const [query, setQuery] = useState('');
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set(['book_service']));
  const shown = filterFaqs(faqItems, topic, query);

  const toggle = (id: string) =>
    setExpanded((current) => {
      const next = new Set(current);
      if (!next.delete(id)) next.add(id);
      return next;
    });

  const openSupport = async () => {
    const choice = await showBottomSheet<SupportContact>((close) => (
      <ContactSupportSheet onChoose={close} />
    ));
    if (!alive()) return;
    if (choice === 'chat') void openSupportMail('Utsavly Chat Support Request', alive);
    if (choice === 'call') showPhoneUnavailable();
    if (choice === 'email') void openSupportMail('Utsavly Support', alive);
  };

  return (
    <PremiumScaffold>
      <Box
        component="main"
        sx={{ px: '20px', pt: 'calc(14px + env(safe-area-inset-top))', pb: '32px' }}
      >
        <PremiumTopBar
          title="FAQs"
          subtitle="Search quick answers by topic"
          trailing={
            <PremiumIconButton
              label="Search"
              icon={<SearchRoundedIcon />}
              iconColor={AppColors.brand}
              backgroundColor={AppColors.white}
            />
          }
        />
        <Box sx={{ height: 18 }} />
        <FAQSearchBar value={query} onChange={setQuery} />
        <Box sx={{ height: 14 }} />
        <FAQTopicChips topics={faqTopics} selected={topic} onSelected={setTopic} />
        <Typography
          component="h2"
          sx={{ ...AppTextStyles.sectionTitle, fontSize: 18, mt: '20px', mb: '14px' }}
        >
          Frequently Asked Questions
        </Typography>
        {shown.length === 0 ? (
          <FAQEmptyState onContact={() => void openSupport()} />
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
            {shown.map((item) => (
              <FAQAccordionCard
                key={item.id}
                item={item}
                expanded={expanded.has(item.id)}
                onTap={() => toggle(item.id)}
              />
            ))}
          </Box>
        )}
        <Box sx={{ height: 20 }} />
        <FAQContactCta onContact={() => void openSupport()} />
      </Box>
    </PremiumScaffold>
  );
}
