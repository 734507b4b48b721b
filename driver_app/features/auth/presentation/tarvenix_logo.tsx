/** The Tarvenix isologo from the app's assets, announced as "Logotipo de Tarvenix". */
export function TarvenixLogo({ size }: { readonly size: number }) {
  return <img src="/assets/svg/isologo.svg" alt="Logotipo de Tarvenix" width={size} height={size} />;
}
