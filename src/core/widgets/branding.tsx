/*
 * Draws the bundled logo undistorted within the size given, against the left edge, with one
 * ready-made size for the brand mark.
 */
import logo from '../../assets/pelvanora-logo.png';

export function PelvanoraLogo({ width, height }: { width: number; height: number }) {
  return (
    <img
      src={logo}
      alt="PELVANORA"
      width={width}
      height={height}
      style={{ width, height, objectFit: 'contain', objectPosition: 'left center', display: 'block', flex: 'none' }}
    />
  );
}

export function Brand() {
  return <PelvanoraLogo width={170} height={44} />;
}
