import Box from '@mui/material/Box';
import cruisingCar from '../../assets/cruising_car.svg';

/** Our animated car in a white circle, 70 % of the screen width across. */
export function CruisingCarLoadingIndicator() {
  return (
    <Box
      role="progressbar"
      aria-label="Loading"
      sx={{
        width: '70vw',
        height: '70vw',
        p: '16px',
        bgcolor: '#fff',
        borderRadius: '50%',
        overflow: 'hidden',
        boxSizing: 'border-box',
      }}
    >
      <Box component="img" src={cruisingCar} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
    </Box>
  );
}
