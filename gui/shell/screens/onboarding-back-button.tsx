/** The dark back arrow the onboarding pages put top left. */
export function OnboardingBackButton({ onClick }: { onClick?: () => void }) {
  return (
    <button
      type="button"
      className="dialog-back-button onboarding-back-button"
      data-testid="onboarding-back-button"
      aria-label="Back"
      onClick={onClick}
    >
      <svg width="16" height="14" viewBox="0 0 16 14" aria-hidden="true">
        <path d="M7 1 1 7l6 6M1 7h14" fill="none" stroke="#191919" strokeWidth="1.6" />
      </svg>
    </button>
  );
}
