/*
 * Renders the card for several names and checks two things side by side: the text broken into
 * lines and the address of the picture, which is generated from the name unless the person has
 * their own.
 */
import { render, screen } from '@testing-library/react-native';

import { settings } from '@/config/settings';
import { ProfileCard } from './ProfileCard';

const generated = (namePart: string) =>
  `${settings.avatarServiceUrl}?name=${namePart}&background=222&color=3B32FE&font-size=0.33`;

describe('ProfileCard', () => {
  // "Bo Tan Bo" begins and ends with the same word, so the text shrinks to "Bo" while the picture
  // still gets both initials, "B+B".
  it.each([
    // The same initials as everywhere else the person appears.
    ['Ada Lovelace', 'Ada\nLovelace', 'A+L'],
    ['Ada King Lovelace', 'Ada\nKing Lovelace', 'A+L'],
    ['Ada', 'Ada', 'A+D'],
    ['Bo Tan Bo', 'Bo', 'B+B'],
  ])('shows %j as %j with the generated picture for %s', (name, lines, namePart) => {
    render(<ProfileCard name={name} />);
    expect(screen.getByTestId('profile-card-name').props.children).toBe(lines);
    expect(screen.getByTestId('profile-card-avatar').props.source).toEqual({
      uri: generated(namePart),
    });
  });

  it('shows the person’s own picture when there is one', () => {
    render(<ProfileCard name="Ada Lovelace" profilePic="https://pics.test/ada.png" />);
    expect(screen.getByTestId('profile-card-avatar').props.source).toEqual({
      uri: 'https://pics.test/ada.png',
    });
  });
});
