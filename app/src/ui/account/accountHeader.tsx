/** Header of the account pages: wave background with the app logo. */
export function AccountHeader({ height = 250 }: { height?: number }) {
  return (
    <div className="k-account-header" style={{ height }}>
      <img src="img/ui/korvana.png" alt="KORVANA" />
    </div>
  );
}
