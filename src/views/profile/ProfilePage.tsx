import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Edit from '@mui/icons-material/Edit';
import Email from '@mui/icons-material/Email';
import ErrorIcon from '@mui/icons-material/Error';
import LocationOn from '@mui/icons-material/LocationOn';
import Person from '@mui/icons-material/Person';
import Phone from '@mui/icons-material/Phone';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { formatIndianMobile } from '../../constants/formatting';
import { KycRejectedBanner } from '../kyc/KycRejectedBanner';
import { useScreenName } from '../../services/screenViews';
import { logout, nav, showImage } from '../../widgets/account/actions';
import { useSignedInUser } from '../../widgets/account/hooks';

/** One profile menu entry. */
export interface ProfileMenu {
  title: string;
  action: () => void;
}

export const profileMenu: ProfileMenu[] = [
  { title: 'My Agreements', action: () => nav.push('MyAgreements') },
  { title: 'Contact us!', action: () => nav.push('ContactUs') },
  { title: 'Logout', action: () => void logout() },
];

function Framed({ children, onClick, testId }: { children: ReactNode; onClick?: () => void; testId: string }) {
  const body = (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'center', gap: 1, border: 1, borderColor: 'divider', borderRadius: 2, p: 1.5, width: '100%', boxSizing: 'border-box' }}>
      {children}
    </Box>
  );
  return (
    <Box sx={{ m: 1.5 }}>
      {onClick ? (
        <ButtonBase sx={{ width: '100%', textAlign: 'left', borderRadius: 2 }} onClick={onClick}>
          {body}
        </ButtonBase>
      ) : (
        body
      )}
    </Box>
  );
}

export function KycStatusRow({ accountType }: { accountType: string | undefined }) {
  switch (accountType) {
    case 'VIP':
      return (
        <Framed testId="kyc-status">
          <Typography>Verification in Progress</Typography>
        </Framed>
      );
    case 'VERIFIED':
      return (
        <Framed testId="kyc-status">
          <CheckCircle color="success" />
          <Typography>You are verified</Typography>
        </Framed>
      );
    case 'REJECTED':
      return <KycRejectedBanner />;
    default:
      return (
        <Framed testId="kyc-status" onClick={() => nav.push('KycInfoPage')}>
          <ErrorIcon color="error" />
          <Typography>Verify your profile</Typography>
        </Framed>
      );
  }
}

export default function ProfilePage() {
  const user = useSignedInUser();
  useScreenName('ProfilePage');
  const photo = user?.photo ?? '';
  const avatar = (
    <Avatar
      src={photo || undefined}
      sx={{ width: 80, height: 80, cursor: photo ? 'pointer' : 'default' }}
      onClick={() => photo && showImage(photo)}
      alt={user?.name ?? ''}
    >
      <Person sx={{ fontSize: 40 }} />
    </Avatar>
  );
  return (
    <Box data-testid="profile-page" sx={{ pb: 10 }}>
      <Box sx={{ display: 'flex', gap: 2, p: 2, position: 'relative' }}>
        {/* The dealer mark sits on the lower edge of the photo, within its width. */}
        <Box sx={{ position: 'relative', width: 80, height: 80, flexShrink: 0 }}>
          {avatar}
          {user?.isDealer === true ? (
            <Box
              component="span"
              sx={{ position: 'absolute', bottom: -6, left: '50%', transform: 'translateX(-50%)', maxWidth: 80, bgcolor: 'primary.main', color: 'black', px: 0.75, borderRadius: 1, border: 1, borderColor: 'black', fontSize: 11, fontWeight: 700, lineHeight: '16px' }}
            >
              Dealer
            </Box>
          ) : null}
        </Box>
        {/* Room on the right for the edit button; long words wrap instead of running under it. */}
        <Box sx={{ flex: 1, minWidth: 0, pr: 5, overflowWrap: 'anywhere' }}>
          <Typography variant="h6" data-testid="profile-name" sx={{ fontWeight: 600 }}>
            {user?.name ?? ''}
          </Typography>
          {user?.mobile ? (
            <Row icon={<Phone fontSize="small" />} text={formatIndianMobile(user.mobile)} />
          ) : null}
          <Row icon={<Email fontSize="small" />} text={(user?.email ?? '').toLowerCase()} />
          {user?.location ? <Row icon={<LocationOn fontSize="small" />} text={user.location} /> : null}
        </Box>
        <IconButton aria-label="Edit profile" onClick={() => nav.push('EditProfile')} sx={{ position: 'absolute', top: 8, right: 8 }}>
          <Edit />
        </IconButton>
      </Box>
      <Divider />
      <KycStatusRow accountType={user?.accountType} />
      <Box>
        {profileMenu.map((m) => (
          <ButtonBase
            key={m.title}
            onClick={m.action}
            sx={{ display: 'flex', width: '100%', justifyContent: 'space-between', px: 2, py: 1.75, borderBottom: 1, borderColor: 'divider' }}
          >
            <Typography>{m.title}</Typography>
            <ChevronRight />
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}

function Row({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: 'text.secondary', mt: 0.5, wordBreak: 'break-all' }}>
      {icon}
      <Typography variant="body2">{text}</Typography>
    </Box>
  );
}
