import { useState } from 'react';
import { Box, Button, IconButton, MenuItem, TextField, Typography } from '@mui/material';
import ArrowDropDownRoundedIcon from '@mui/icons-material/ArrowDropDownRounded';
import ChevronLeftRoundedIcon from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import { AppColors } from '../theme/app-colors.ts';
import { showDialog, type CloseModal } from './modal-host.tsx';

export interface TimeOfDay {
  hour: number;
  minute: number;
}

const weekdays = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];
const monthFormat = new Intl.DateTimeFormat('en-US', { month: 'long', year: 'numeric' });
const headerFormat = new Intl.DateTimeFormat('en-US', {
  weekday: 'short',
  month: 'short',
  day: 'numeric',
});

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

function Actions({
  onCancel,
  onOk,
  okDisabled,
}: {
  onCancel: () => void;
  onOk: () => void;
  okDisabled?: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
      <Button onClick={onCancel}>Cancel</Button>
      <Button onClick={onOk} disabled={okDisabled}>
        OK
      </Button>
    </Box>
  );
}

function DatePickerCard({
  initialDate,
  firstDate,
  lastDate,
  close,
}: {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
  close: CloseModal<Date>;
}) {
  const first = startOfDay(firstDate);
  const last = startOfDay(lastDate);
  const [selected, setSelected] = useState(startOfDay(initialDate));
  const [month, setMonth] = useState(new Date(selected.getFullYear(), selected.getMonth(), 1));
  const [choosingYear, setChoosingYear] = useState(false);
  const daysInMonth = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
  const leading = month.getDay();
  const canGoBack = new Date(month.getFullYear(), month.getMonth(), 0) >= first;
  const canGoForward = new Date(month.getFullYear(), month.getMonth() + 1, 1) <= last;
  const shift = (months: number) =>
    setMonth(new Date(month.getFullYear(), month.getMonth() + months, 1));
  // The same month of the chosen year, held between the first and the last month.
  const showYear = (year: number) => {
    const wanted = new Date(year, month.getMonth(), 1);
    const firstMonth = new Date(first.getFullYear(), first.getMonth(), 1);
    const lastMonth = new Date(last.getFullYear(), last.getMonth(), 1);
    setMonth(wanted < firstMonth ? firstMonth : wanted > lastMonth ? lastMonth : wanted);
    setChoosingYear(false);
  };
  const years = Array.from(
    { length: last.getFullYear() - first.getFullYear() + 1 },
    (_, index) => first.getFullYear() + index,
  );

  return (
    <Box sx={{ bgcolor: 'white', borderRadius: '24px', p: 2.5 }}>
      <Typography sx={{ fontSize: 13, fontWeight: 500, color: AppColors.greyText }}>
        Select date
      </Typography>
      <Typography sx={{ fontSize: 24, fontWeight: 700, color: AppColors.ink, mb: 1 }}>
        {headerFormat.format(selected)}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box sx={{ flex: 1 }}>
          <Button
            aria-expanded={choosingYear}
            aria-label={`${monthFormat.format(month)}, choose a year`}
            endIcon={<ArrowDropDownRoundedIcon />}
            onClick={() => setChoosingYear(!choosingYear)}
            sx={{ fontWeight: 600, color: AppColors.darkText, px: 1 }}
          >
            {monthFormat.format(month)}
          </Button>
        </Box>
        {!choosingYear && (
          <>
            <IconButton aria-label="Previous month" disabled={!canGoBack} onClick={() => shift(-1)}>
              <ChevronLeftRoundedIcon />
            </IconButton>
            <IconButton aria-label="Next month" disabled={!canGoForward} onClick={() => shift(1)}>
              <ChevronRightRoundedIcon />
            </IconButton>
          </>
        )}
      </Box>
      {choosingYear ? (
        <Box
          role="group"
          aria-label="Years"
          ref={(list: HTMLDivElement | null) =>
            list?.querySelector('[aria-current="true"]')?.scrollIntoView?.({ block: 'center' })
          }
          sx={{
            display: 'grid',
            gridTemplateColumns: 'repeat(3, 1fr)',
            gap: 1,
            maxHeight: 288,
            overflowY: 'auto',
            py: 1,
          }}
        >
          {years.map((year) => {
            const current = year === month.getFullYear();
            return (
              <Button
                key={year}
                aria-current={current}
                onClick={() => showYear(year)}
                sx={{
                  borderRadius: '18px',
                  color: current ? 'white' : AppColors.darkText,
                  bgcolor: current ? AppColors.brand : 'transparent',
                  '&:hover': { bgcolor: current ? AppColors.brand : undefined },
                }}
              >
                {year}
              </Button>
            );
          })}
        </Box>
      ) : (
        <Box
          role="grid"
          sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', textAlign: 'center' }}
        >
          {weekdays.map((day, index) => (
            <Typography
              key={index}
              aria-hidden
              sx={{ fontSize: 12, color: AppColors.greyText, py: 0.5 }}
            >
              {day}
            </Typography>
          ))}
          {Array.from({ length: leading }, (_, index) => (
            <span key={`gap-${index}`} />
          ))}
          {Array.from({ length: daysInMonth }, (_, index) => {
            const day = new Date(month.getFullYear(), month.getMonth(), index + 1);
            const isSelected = sameDay(day, selected);
            return (
              <Button
                key={index}
                aria-label={day.toDateString()}
                aria-pressed={isSelected}
                disabled={day < first || day > last}
                onClick={() => setSelected(day)}
                sx={{
                  minWidth: 0,
                  aspectRatio: '1',
                  borderRadius: '50%',
                  p: 0,
                  fontSize: 13,
                  color: isSelected ? 'white' : AppColors.darkText,
                  bgcolor: isSelected ? AppColors.brand : 'transparent',
                  '&:hover': { bgcolor: isSelected ? AppColors.brand : undefined },
                }}
              >
                {index + 1}
              </Button>
            );
          })}
        </Box>
      )}
      <Actions onCancel={() => close()} onOk={() => close(selected)} />
    </Box>
  );
}

/** A calendar dialog; resolves with the chosen local date, or nothing when cancelled. */
export function showDatePicker(options: {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
}): Promise<Date | undefined> {
  return showDialog<Date>((close) => <DatePickerCard {...options} close={close} />);
}

function TimePickerCard({
  initialTime,
  close,
}: {
  initialTime: TimeOfDay;
  close: CloseModal<TimeOfDay>;
}) {
  const [hour12, setHour12] = useState(initialTime.hour % 12 === 0 ? 12 : initialTime.hour % 12);
  const [minute, setMinute] = useState(initialTime.minute);
  const [pm, setPm] = useState(initialTime.hour >= 12);
  const hour = (hour12 % 12) + (pm ? 12 : 0);

  return (
    <Box sx={{ bgcolor: 'white', borderRadius: '24px', p: 2.5 }}>
      <Typography sx={{ fontSize: 13, fontWeight: 500, color: AppColors.greyText, mb: 2 }}>
        Select time
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <TextField
          select
          label="Hour"
          value={hour12}
          onChange={(e) => setHour12(Number(e.target.value))}
          sx={{ flex: 1 }}
        >
          {Array.from({ length: 12 }, (_, i) => i + 1).map((value) => (
            <MenuItem key={value} value={value}>
              {String(value).padStart(2, '0')}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          label="Minute"
          value={minute}
          onChange={(e) => setMinute(Number(e.target.value))}
          sx={{ flex: 1 }}
        >
          {Array.from({ length: 60 }, (_, i) => i).map((value) => (
            <MenuItem key={value} value={value}>
              {String(value).padStart(2, '0')}
            </MenuItem>
          ))}
        </TextField>
        <Box sx={{ display: 'flex', flexDirection: 'column' }}>
          <Button
            aria-pressed={!pm}
            variant={pm ? 'text' : 'contained'}
            onClick={() => setPm(false)}
            sx={{ minHeight: 28, px: 1 }}
          >
            AM
          </Button>
          <Button
            aria-pressed={pm}
            variant={pm ? 'contained' : 'text'}
            onClick={() => setPm(true)}
            sx={{ minHeight: 28, px: 1 }}
          >
            PM
          </Button>
        </Box>
      </Box>
      <Actions onCancel={() => close()} onOk={() => close({ hour, minute })} />
    </Box>
  );
}

/** A time dialog; resolves with the chosen hour (0–23) and minute, or nothing when cancelled. */
export function showTimePicker(options: {
  initialTime: TimeOfDay;
}): Promise<TimeOfDay | undefined> {
  return showDialog<TimeOfDay>((close) => <TimePickerCard {...options} close={close} />);
}
