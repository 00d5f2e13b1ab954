import {
  hideBottomModal,
  hideDisclosureBottomModal,
  hideMessageModal,
  hideNotificationModal,
  hideSpinnerModal,
  initialModalState,
  modalReducer,
  otherModalHidden,
  otherModalShown,
  SHOW_MESSAGE_MODAL,
  showBottomModal,
  showDisclosureBottomModal,
  showMessageModal,
  showNotificationModal,
  showSpinnerModal,
  type ModalState,
} from './modalSlice';

const confirm = () => undefined;
const cancel = () => undefined;
const red = { label: 'Remove', backgroundColor: '#dc3545' };
const run = (...actions: { type: string }[]) =>
  actions.reduce<ModalState>((s, a) => modalReducer(s, a), initialModalState);

describe('modal slice', () => {
  it.each<[string, ModalState, Partial<ModalState>]>([
    [
      'spinner with a message',
      run(showSpinnerModal('Loading')),
      { spinnerVisible: true, spinnerMessage: 'Loading' },
    ],
    [
      'spinner without a message',
      run(showSpinnerModal()),
      { spinnerVisible: true, spinnerMessage: null },
    ],
    ['spinner hidden', run(showSpinnerModal('Loading'), hideSpinnerModal()), {}],
    [
      'message without a delay',
      run(showMessageModal('icon', 'text')),
      {
        messageVisible: true,
        messageImage: 'icon',
        messageText: 'text',
        autocloseDelay: undefined,
      },
    ],
    [
      'message with a delay',
      run({
        type: SHOW_MESSAGE_MODAL,
        payload: { messageImage: 'i', messageText: 't', autocloseDelay: 10000 },
      } as { type: string }),
      { messageVisible: true, messageImage: 'i', messageText: 't', autocloseDelay: 10000 },
    ],
    [
      'message hidden',
      run(showMessageModal('icon', 'text'), hideMessageModal()),
      { autocloseDelay: undefined },
    ],
    [
      'bottom sheet with one callback',
      run(showBottomModal('Sure?', confirm)),
      {
        bottomVisible: true,
        bottomText: 'Sure?',
        bottomOnConfirm: confirm,
        bottomOnCancel: null,
        primaryButton: null,
        secondaryButton: null,
      },
    ],
    [
      'bottom sheet hidden keeps its descriptors',
      run(showBottomModal('Sure?', confirm, cancel, red, red), hideBottomModal()),
      { primaryButton: red, secondaryButton: red },
    ],
    [
      'a new bottom sheet brings its own descriptors',
      run(
        showBottomModal('Sure?', confirm, cancel, red),
        hideBottomModal(),
        showBottomModal('Done'),
      ),
      { bottomVisible: true, bottomText: 'Done', primaryButton: null, secondaryButton: null },
    ],
    [
      'disclaimer, without the descriptors',
      run(showDisclosureBottomModal('Terms', confirm, cancel, red, red)),
      {
        disclosureBottomVisible: true,
        disclosureBottomText: 'Terms',
        disclosureBottomOnConfirm: confirm,
        disclosureBottomOnCancel: cancel,
      },
    ],
    [
      'disclaimer hidden',
      run(showDisclosureBottomModal('Terms', confirm, cancel), hideDisclosureBottomModal()),
      {
        disclosureBottomVisible: false,
        disclosureBottomText: '',
        disclosureBottomOnConfirm: null,
        disclosureBottomOnCancel: null,
      },
    ],
    ['claim taken', run(otherModalShown('BOTTOM')), { alreadyExist: 'BOTTOM' }],
    ['claim released', run(otherModalShown('SPINNER'), otherModalHidden()), {}],
    ['claim released by its holder', run(otherModalShown('PUSH'), otherModalHidden('PUSH')), {}],
    [
      "a late release leaves another modal's claim",
      run(otherModalShown('BOTTOM'), otherModalHidden('MESSAGE')),
      { alreadyExist: 'BOTTOM' },
    ],
    [
      'notification sheet',
      run(showNotificationModal('<p>Hi</p>', 'html', { onConfirm: confirm, primaryButton: red })),
      {
        notifyModalVisible: true,
        notifyModalText: '<p>Hi</p>',
        notifyContentType: 'html',
        notifyOnConfirm: confirm,
        notifyOnCancel: null,
        notifyPrimaryButton: red,
        notifySecondaryButton: null,
      },
    ],
    [
      'notification sheet hidden empties its descriptors',
      run(
        showNotificationModal('Hi', 'text', {
          onConfirm: confirm,
          onCancel: cancel,
          primaryButton: red,
          secondaryButton: red,
        }),
        hideNotificationModal(),
      ),
      { notifyPrimaryButton: {}, notifySecondaryButton: {} },
    ],
  ])('%s', (_name, state, change) => {
    expect(state).toEqual({ ...initialModalState, ...change });
  });

  it('leaves other requests waiting in the slice while one modal holds the claim', () => {
    const state = run(
      showSpinnerModal(),
      otherModalShown('SPINNER'),
      showBottomModal('Error', confirm),
    );
    expect(state).toMatchObject({
      alreadyExist: 'SPINNER',
      spinnerVisible: true,
      bottomVisible: true,
    });
  });

  it('returns the very same slice for a foreign action', () => {
    const state = run(showSpinnerModal());
    expect(modalReducer(state, { type: 'GARAGE_GET_REQUEST' })).toBe(state);
  });
});
