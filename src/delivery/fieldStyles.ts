// The look of an address form's fields, shared by the shipping form and the
// profile form: a text input, and the address button that opens the search.
import { StyleSheet } from 'react-native';

const INK = '#102d38';
const LINE = '#dfe7eb';

export const fieldStyles = StyleSheet.create({
  input: {
    minHeight: 46,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: LINE,
    paddingHorizontal: 12,
    fontSize: 15,
    color: INK,
    backgroundColor: '#f8fbfc',
  },
  address: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 56,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: LINE,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: '#f8fbfc',
  },
});
