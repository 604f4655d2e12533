import { TextButton } from '../ui/TextButton';

export type MissionButtonProps = {
  label: string;
  onPress: () => void;
  /** The light look of a second action. */
  secondary?: boolean;
  disabled?: boolean;
  /** Opacity while disabled: the missions tab fades its buttons to 46 %, the invite milestones to 40 %. */
  fadedOpacity: number;
};

/** The kit's text button, faded as far as the missions tab fades it. */
export function MissionButton({
  label,
  onPress,
  secondary = false,
  disabled = false,
  fadedOpacity,
}: MissionButtonProps) {
  return (
    <TextButton
      label={label}
      onPress={onPress}
      primary={!secondary}
      disabled={disabled}
      style={disabled ? { opacity: fadedOpacity } : undefined}
    />
  );
}
