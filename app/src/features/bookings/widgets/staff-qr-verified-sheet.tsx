import { useState, type ReactNode } from 'react';
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import BadgeRoundedIcon from '@mui/icons-material/BadgeRounded';
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import PersonRoundedIcon from '@mui/icons-material/PersonRounded';
import QrCodeScannerRoundedIcon from '@mui/icons-material/QrCodeScannerRounded';
import ShieldRoundedIcon from '@mui/icons-material/ShieldRounded';
import StarRoundedIcon from '@mui/icons-material/StarRounded';
import VerifiedRoundedIcon from '@mui/icons-material/VerifiedRounded';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import WorkRoundedIcon from '@mui/icons-material/WorkRounded';
import WorkspacePremiumRoundedIcon from '@mui/icons-material/WorkspacePremiumRounded';
import TaskAltRoundedIcon from '@mui/icons-material/TaskAltRounded';
import { textOf, type Row } from '../../../core/row-values.ts';
import { AppColors } from '../../../theme/app-colors.ts';
import { AppTextStyles } from '../../../theme/app-text-styles.ts';
import { useModalClose } from '../../../toolkit/modal-host.tsx';
import { SheetHandle } from '../../../widgets/sheet-handle.tsx';
import { qrTitleCase } from '../models/detail-text.ts';
import { readStaffQrProfile, type StaffQrProfile } from '../models/staff-qr-profile.ts';

const green = '#20B26B';

// Grows from 72 % with an overshoot, the elastic ease-out of the success tick.
const grow = keyframes`
  from { transform: scale(0.72); }
  to { transform: scale(1); }
`;

export interface StaffQrVerifiedSheetProps {
  result: Row;
  staff: Row;
  onComplaint: () => void;
  onReview: () => void;
}

function StaffQrAvatar({ profile, radius }: { profile: StaffQrProfile; radius: number }) {
  const [failed, setFailed] = useState(false);
  const size = radius * 2;
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        bgcolor: AppColors.blush,
        display: 'grid',
        placeItems: 'center',
        color: AppColors.brand,
        flex: 'none',
      }}
    >
      {profile.photo && !failed ? (
        <img
          src={profile.photo}
          alt=""
          width={size}
          height={size}
          style={{ objectFit: 'cover' }}
          onError={() => setFailed(true)}
        />
      ) : (
        <PersonRoundedIcon sx={{ fontSize: radius }} />
      )}
    </Box>
  );
}

function QrProfileChip({
  text,
  icon,
  verified,
}: {
  text: string;
  icon: ReactNode;
  verified: boolean;
}) {
  const color = verified ? green : AppColors.brand;
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1.25,
        py: 0.5,
        borderRadius: '999px',
        color,
        bgcolor: verified ? '#E7F8EF' : AppColors.blush,
        fontSize: 12,
        fontWeight: 700,
        '& svg': { fontSize: 15 },
      }}
    >
      {icon}
      {text}
    </Box>
  );
}

function QrChipWrap({ texts }: { texts: readonly string[] }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
      {texts.map((text) => (
        <Box
          key={text}
          sx={{
            px: 1.25,
            py: 0.5,
            borderRadius: '999px',
            bgcolor: AppColors.blush,
            color: AppColors.ink,
            fontSize: 12,
            fontWeight: 600,
          }}
        >
          {qrTitleCase(text)}
        </Box>
      ))}
    </Box>
  );
}

function QrResultRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
      <Typography sx={AppTextStyles.cardMeta}>{label}</Typography>
      <Typography sx={{ ...AppTextStyles.cardTitle, textAlign: 'right' }}>{value}</Typography>
    </Box>
  );
}

function StaffDetailSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{
        border: `1px solid ${AppColors.hairline}`,
        borderRadius: '18px',
        p: '14px',
        display: 'grid',
        gap: '10px',
      }}
    >
      <Typography component="h3" sx={AppTextStyles.menuTitle}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

function StaffProfileMetric({
  label,
  value,
  icon,
}: {
  label: string;
  value: string;
  icon: ReactNode;
}) {
  return (
    <Box
      sx={{
        bgcolor: AppColors.page,
        border: `1px solid ${AppColors.hairline}`,
        borderRadius: '16px',
        p: '10px',
        display: 'grid',
        justifyItems: 'center',
        gap: '2px',
        color: AppColors.brand,
        minWidth: 0,
      }}
    >
      {icon}
      <Typography noWrap sx={{ ...AppTextStyles.cardTitle, maxWidth: '100%' }}>
        {value}
      </Typography>
      <Typography noWrap sx={AppTextStyles.cardMeta}>
        {label}
      </Typography>
    </Box>
  );
}

function SuccessView({
  result,
  profile,
  onViewProfile,
  onScanAnother,
}: {
  result: Row;
  profile: StaffQrProfile;
  onViewProfile: () => void;
  onScanAnother: () => void;
}) {
  const checkedOut = textOf(result.attendance_action) === 'checked_out';
  return (
    <Box sx={{ display: 'grid', justifyItems: 'center', gap: '10px', textAlign: 'center' }}>
      <SheetHandle />
      <Box
        sx={{
          width: 104,
          height: 104,
          borderRadius: '50%',
          bgcolor: '#E7F8EF',
          display: 'grid',
          placeItems: 'center',
          animation: `${grow} 520ms cubic-bezier(0.34, 1.8, 0.64, 1) both`,
        }}
      >
        <Box
          sx={{
            width: 72,
            height: 72,
            borderRadius: '50%',
            bgcolor: green,
            color: AppColors.white,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <CheckRoundedIcon sx={{ fontSize: 44 }} />
        </Box>
      </Box>
      <Typography component="h2" sx={AppTextStyles.sectionTitle}>
        {profile.name}
      </Typography>
      <Typography sx={{ fontWeight: 700, color: green }}>
        {checkedOut ? 'Checked out successfully' : 'Checked in successfully'}
      </Typography>
      <Typography sx={AppTextStyles.subtitle}>Attendance is verified for this booking.</Typography>
      <Button
        fullWidth
        variant="contained"
        startIcon={<BadgeRoundedIcon />}
        onClick={onViewProfile}
        sx={{ height: 50, borderRadius: '16px', textTransform: 'none', fontWeight: 700, mt: 1 }}
      >
        View Profile
      </Button>
      <Button
        fullWidth
        variant="outlined"
        startIcon={<QrCodeScannerRoundedIcon />}
        onClick={onScanAnother}
        sx={{ height: 50, borderRadius: '16px', textTransform: 'none', fontWeight: 700 }}
      >
        Scan Another
      </Button>
    </Box>
  );
}

function ProfileView({
  profile,
  onBack,
  onClose,
  onComplaint,
  onReview,
}: {
  profile: StaffQrProfile;
  onBack: () => void;
  onClose: () => void;
  onComplaint: () => void;
  onReview: () => void;
}) {
  const hasProfessional = profile.languages.length > 0 || profile.address !== '';
  const hasPersonal = profile.email !== '' || profile.mobile !== '';
  return (
    <Box sx={{ display: 'grid', gap: '14px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Tooltip title="Back">
          <IconButton aria-label="Back" onClick={onBack}>
            <ArrowBackRoundedIcon />
          </IconButton>
        </Tooltip>
        <Typography
          component="h2"
          sx={{ ...AppTextStyles.menuTitle, flex: 1, textAlign: 'center' }}
        >
          Staff Profile
        </Typography>
        <Tooltip title="Close">
          <IconButton aria-label="Close" onClick={onClose}>
            <CloseRoundedIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Box
        sx={{
          border: `1px solid ${AppColors.hairline}`,
          borderRadius: '20px',
          p: '14px',
          display: 'grid',
          gap: '12px',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
          <Box sx={{ position: 'relative', flex: 'none' }}>
            <StaffQrAvatar profile={profile} radius={38} />
            <Box
              sx={{
                position: 'absolute',
                right: -2,
                bottom: -2,
                width: 24,
                height: 24,
                borderRadius: '50%',
                bgcolor: AppColors.white,
                display: 'grid',
                placeItems: 'center',
                color: profile.verified ? green : AppColors.greyText,
                '& svg': { fontSize: 18 },
              }}
            >
              {profile.verified ? <VerifiedRoundedIcon /> : <ShieldRoundedIcon />}
            </Box>
          </Box>
          <Box sx={{ display: 'grid', gap: '6px', minWidth: 0 }}>
            <Typography sx={{ ...AppTextStyles.sectionTitle, fontSize: 18 }}>
              {profile.name}
            </Typography>
            <Box>
              <QrProfileChip text={profile.chip} icon={<WorkRoundedIcon />} verified={false} />
            </Box>
          </Box>
        </Box>
        {profile.skills.length > 0 && <QrChipWrap texts={profile.skills} />}
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '8px' }}>
        <StaffProfileMetric
          label="Experience"
          value={`${profile.experience} yrs`}
          icon={<WorkspacePremiumRoundedIcon />}
        />
        <StaffProfileMetric label="Jobs" value={profile.jobs} icon={<TaskAltRoundedIcon />} />
        <StaffProfileMetric label="Rating" value={profile.rating} icon={<StarRoundedIcon />} />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        {profile.verified ? (
          <QrProfileChip text="Verified by Utsavly" icon={<VerifiedRoundedIcon />} verified />
        ) : (
          <QrProfileChip
            text={qrTitleCase(profile.verificationState)}
            icon={<ShieldRoundedIcon />}
            verified={false}
          />
        )}
      </Box>
      {hasProfessional && (
        <StaffDetailSection title="Professional Details">
          {profile.languages.length > 0 && (
            <Box sx={{ display: 'grid', gap: '6px' }}>
              <Typography sx={AppTextStyles.cardMeta}>Languages Spoken</Typography>
              <QrChipWrap texts={profile.languages} />
            </Box>
          )}
          {profile.address !== '' && <QrResultRow label="Address" value={profile.address} />}
        </StaffDetailSection>
      )}
      {hasPersonal && (
        <StaffDetailSection title="Personal">
          {profile.email !== '' && <QrResultRow label="Email" value={profile.email} />}
          {profile.mobile !== '' && <QrResultRow label="Mob No." value={profile.mobile} />}
        </StaffDetailSection>
      )}
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}>
        <Button
          variant="outlined"
          startIcon={<WarningAmberRoundedIcon />}
          onClick={onComplaint}
          sx={{ height: 48, borderRadius: '16px', textTransform: 'none', fontWeight: 700 }}
        >
          Complaint
        </Button>
        <Button
          variant="contained"
          startIcon={<StarRoundedIcon />}
          onClick={onReview}
          sx={{ height: 48, borderRadius: '16px', textTransform: 'none', fontWeight: 700 }}
        >
          Rating
        </Button>
      </Box>
      <Button variant="text" onClick={onClose} sx={{ textTransform: 'none', fontWeight: 700 }}>
        Done
      </Button>
      {profile.memberSince !== '' && (
        <Typography sx={{ ...AppTextStyles.cardMeta, textAlign: 'center' }}>
          {`Member Since ${profile.memberSince}`}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Confirms a verified card and shows the staff member's public profile. Closes with true
 * only from "Scan Another", false from "Done" and close, and nothing otherwise.
 */
export function StaffQrVerifiedSheet({
  result,
  staff,
  onComplaint,
  onReview,
}: StaffQrVerifiedSheetProps) {
  const close = useModalClose<boolean>();
  const [showProfile, setShowProfile] = useState(false);
  const [profile] = useState(() => readStaffQrProfile(staff));
  return (
    <Box sx={{ p: '12px 20px 28px', bgcolor: AppColors.white, minHeight: '60dvh' }}>
      {showProfile ? (
        <ProfileView
          profile={profile}
          onBack={() => setShowProfile(false)}
          onClose={() => close(false)}
          onComplaint={() => {
            close();
            onComplaint();
          }}
          onReview={() => {
            close();
            onReview();
          }}
        />
      ) : (
        <SuccessView
          result={result}
          profile={profile}
          onViewProfile={() => setShowProfile(true)}
          onScanAnother={() => close(true)}
        />
      )}
    </Box>
  );
}
