import { Box, IconButton } from '@mui/material';
import StarRoundedIcon from '@mui/icons-material/StarRounded';
import { AppColors } from '../../../theme/app-colors.ts';

/** Five star buttons; it keeps no state, the owner passes the rating back in. */
export function StarRatingInput({
  rating,
  onChanged,
}: {
  rating: number;
  onChanged: (rating: number) => void;
}) {
  return (
    <Box role="group" aria-label="Your rating" sx={{ display: 'flex', gap: '6px' }}>
      {[1, 2, 3, 4, 5].map((star) => (
        <IconButton
          key={star}
          aria-label={star === 1 ? 'Rate 1 star' : `Rate ${star} stars`}
          aria-pressed={star <= rating}
          onClick={() => onChanged(star)}
          sx={{ p: '4px' }}
        >
          <StarRoundedIcon
            sx={{ fontSize: 40, color: star <= rating ? AppColors.brand : AppColors.hairline }}
          />
        </IconButton>
      ))}
    </Box>
  );
}
